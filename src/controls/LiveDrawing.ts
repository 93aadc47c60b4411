/**
 * Live figures written straight into a view's own elements, outside React: each value is read
 * from its source on every `draw` and written only when it moved, so a status that changes one
 * figure writes one text node. React renders the elements once and never these values, so a later
 * build of the view cannot put back an older one. The elements are handed over by reference.
 */
export class LiveDrawing<S> {
  private readonly _writes: { read: (s: S) => string; write: (v: string) => void; shown: string | null }[] = [];
  private readonly _nodes: Text[] = [];

  /** The element's text, in a text node of the drawing's own. */
  text(el: HTMLElement, read: (s: S) => string): this {
    const node = document.createTextNode('');
    el.appendChild(node);
    this._nodes.push(node);
    return this._add(read, (v) => (node.data = v));
  }

  /** The element's text colour. */
  color(el: HTMLElement, read: (s: S) => string): this {
    return this._add(read, (v) => (el.style.color = v));
  }

  /** The picture an image shows. */
  src(el: HTMLImageElement, read: (s: S) => string): this {
    return this._add(read, (v) => (el.src = v));
  }

  /** A class the element has while `has` holds. */
  toggle(el: Element, className: string, has: (s: S) => boolean): this {
    return this._add(
      (s) => (has(s) ? className : ''),
      (v) => el.classList.toggle(className, v !== ''),
    );
  }

  /** Brings every value up to the source, writing only what moved. */
  draw(s: S): void {
    for (const w of this._writes) {
      const v = w.read(s);
      if (v !== w.shown) {
        w.shown = v;
        w.write(v);
      }
    }
  }

  /** Takes its text nodes out of the elements: the view goes, or builds its elements anew. */
  remove(): void {
    for (const n of this._nodes) n.remove();
    this._nodes.length = 0;
    this._writes.length = 0;
  }

  private _add(read: (s: S) => string, write: (v: string) => void): this {
    this._writes.push({ read, write, shown: null });
    return this;
  }
}
