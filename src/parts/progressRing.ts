// The circular upload-progress indicator: a ring drawn in a page element, driven with values from
// 0 to 1. It moves to each new value with an ease-in-out animation; as the value grows the ring
// widens from 1 to 4 and turns from pale yellow to red, over a thin grey trail. The centre shows
// the value as a whole percentage ("42 %"), and nothing at 0.

const SVG = 'http://www.w3.org/2000/svg';
const SIZE = 100;
const RADIUS = 45;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const FROM = [0xff, 0xea, 0x82]; // pale yellow
const TO = [0xed, 0x1c, 0x24]; // red
const ANIMATION_MS = 400;

export interface ProgressRing {
  /** Moves to the value (0 to 1) with the animation. */
  animate(value: number): void;
  /** Shows the value at once. */
  set(value: number): void;
  value(): number;
  /** Removes the ring from its element. */
  destroy(): void;
}

function clamp(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** The text in the ring's centre for a value. */
export function percentText(value: number): string {
  const v = clamp(value);
  return v === 0 ? '' : `${Math.round(v * 100)} %`;
}

/** Colour and width of the ring at a value. */
export function ringStyle(value: number): { color: string; width: number } {
  const v = clamp(value);
  const mix = FROM.map((c, i) => Math.round(c + (TO[i] - c) * v));
  return { color: `rgb(${mix[0]}, ${mix[1]}, ${mix[2]})`, width: 1 + 3 * v };
}

/** Draws a ring in the element with the given id; undefined when the page has no such element. */
export function newProgressBar(id: string): ProgressRing | undefined {
  const host = document.getElementById(id);
  if (!host) return undefined;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${SIZE} ${SIZE}`);
  svg.setAttribute('class', 'progress_ring');
  const trail = document.createElementNS(SVG, 'circle');
  const bar = document.createElementNS(SVG, 'circle');
  for (const c of [trail, bar]) {
    c.setAttribute('cx', String(SIZE / 2));
    c.setAttribute('cy', String(SIZE / 2));
    c.setAttribute('r', String(RADIUS));
    c.setAttribute('fill', 'none');
  }
  trail.setAttribute('stroke', '#eee');
  trail.setAttribute('stroke-width', '1');
  bar.setAttribute('stroke-dasharray', String(CIRCUMFERENCE));
  bar.setAttribute('transform', `rotate(-90 ${SIZE / 2} ${SIZE / 2})`);
  bar.style.transition = `stroke-dashoffset ${ANIMATION_MS}ms ease-in-out, stroke ${ANIMATION_MS}ms ease-in-out, stroke-width ${ANIMATION_MS}ms ease-in-out`;
  svg.append(trail, bar);
  const label = document.createElement('div');
  label.className = 'progress_ring_text';
  const wrap = document.createElement('div');
  wrap.className = 'progress_ring_wrap';
  wrap.append(svg, label);
  host.appendChild(wrap);

  let current = 0;
  const draw = (value: number, animated: boolean) => {
    current = clamp(value);
    const { color, width } = ringStyle(current);
    if (!animated) bar.style.transitionDuration = '0ms';
    bar.style.strokeDashoffset = String(CIRCUMFERENCE * (1 - current));
    bar.style.stroke = color;
    bar.style.strokeWidth = String(width);
    if (!animated) {
      void bar.getBoundingClientRect();
      bar.style.transitionDuration = '';
    }
    label.textContent = percentText(current);
    wrap.dataset.value = String(current);
  };
  draw(0, false);
  return {
    animate: (value) => draw(value, true),
    set: (value) => draw(value, false),
    value: () => current,
    destroy: () => wrap.remove(),
  };
}
