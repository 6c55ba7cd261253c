// The media library's HLS controller listens on a player's quality and audio-track lists and never
// stops. The engine can keep such a list alive after its player is gone (through the accessors the
// library puts on the list's items), and the list's listener keeps the controller, its <video> and
// the whole player. So the listeners added to those lists are noted and taken off when the player
// goes.

type Added = [string, EventListenerOrEventListenerObject, boolean | EventListenerOptions | undefined];

/** The listeners added to some targets from now on, removed together when their owner goes. */
export class ListenerNotes {
  private readonly noted = new Map<EventTarget, Added[]>();
  private closed = false;

  /** Notes every listener added to `target` from now on; once closed, none are added. */
  watch(target: EventTarget): void {
    if (this.noted.has(target)) return;
    const added: Added[] = [];
    this.noted.set(target, added);
    const add = target.addEventListener;
    target.addEventListener = (type, listener, options) => {
      if (this.closed || !listener) return;
      added.push([type, listener, options]);
      add.call(target, type, listener, options);
    };
  }

  /** Removes every noted listener; later ones are refused. */
  close(): void {
    this.closed = true;
    for (const [target, added] of this.noted) {
      for (const [type, listener, options] of added.splice(0))
        target.removeEventListener(type, listener, options);
    }
  }
}
