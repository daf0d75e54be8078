// The full view of a surcharge attachment: the picture over a grey half-transparent background,
// 70% of the window high and at most 80% wide; a tap on the picture or the background closes it.
// An address that carries the session token is never sent on as a referrer.

export interface Viewer {
  show(src: string): void;
  hide(): void;
  readonly element: HTMLElement;
}

export function createViewer(host: HTMLElement): Viewer {
  const layer = document.createElement('div');
  layer.className = 'sc-viewer';
  layer.hidden = true;
  const img = document.createElement('img');
  img.alt = '';
  img.referrerPolicy = 'no-referrer';
  layer.append(img);
  host.append(layer);
  const hide = (): void => {
    layer.hidden = true;
    img.removeAttribute('src');
  };
  layer.addEventListener('click', hide);
  return {
    element: layer,
    show: (src) => {
      if (!src) return;
      img.src = src;
      layer.hidden = false;
    },
    hide,
  };
}
