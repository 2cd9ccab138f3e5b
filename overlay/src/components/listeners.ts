/** Event listeners added through one owner, so that it can take them all off again. */
export class Listeners {
  private readonly removers: (() => void)[] = [];

  on<E extends Event = Event>(
    target: EventTarget,
    type: string,
    listener: (event: E) => void,
    capture = false,
  ): void {
    const handle = listener as EventListener;
    target.addEventListener(type, handle, capture);
    this.removers.push(() => target.removeEventListener(type, handle, capture));
  }

  /** Takes off every listener added so far. */
  removeAll(): void {
    for (const remove of this.removers.splice(0)) remove();
  }
}
