// The signer chooser: a box listing the signer kinds (the last entry is "type it yourself").
// A tap closes the box and writes the entry into the signer field; the last entry empties the
// field and gives it the focus for typing. Entries are set as text.

/** Fills the chooser's list with the entries and shows the box. */
export function showSignerChooser(
  box: HTMLElement,
  list: HTMLElement,
  entries: readonly string[],
  field: () => HTMLInputElement | null,
  rowClass?: string,
): void {
  list.replaceChildren(
    ...entries.map((entry, i) => {
      const row = document.createElement('div');
      if (rowClass) row.className = rowClass;
      row.textContent = entry;
      row.addEventListener('click', (event) => {
        event.stopPropagation();
        box.hidden = true;
        const input = field();
        if (!input) return;
        if (i === entries.length - 1) {
          input.value = '';
          input.focus();
        } else input.value = entry;
      });
      return row;
    }),
  );
  box.hidden = false;
}
