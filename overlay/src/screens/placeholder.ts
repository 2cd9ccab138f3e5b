import { html } from "lit-html";
import { ServiceClass } from "../shell/ServiceClass.ts";
import { veko } from "../shell/veko.ts";

export interface PlaceholderOptions {
  backButtonHidden?: boolean;
  /** A title of its own, for a screen without a title key. */
  title?: string;
}

/**
 * A screen whose view and behaviour are still to come: it keeps the screen contract (title,
 * header controls, transition, busy state, readiness) and shows an empty content area.
 */
export class PlaceholderService extends ServiceClass {
  private readonly backButtonHidden: boolean;
  private readonly ownTitle: string | undefined;

  constructor(titleKey: string | undefined, options: PlaceholderOptions = {}) {
    super();
    this.backButtonHidden = options.backButtonHidden ?? false;
    this.ownTitle = options.title;
    if (titleKey) this.data.babel.title = titleKey;
  }

  override init(): void {
    if (this.ownTitle !== undefined) this.data.content.title = this.ownTitle;
    this.content = () => html`<div class="placeholder" data-screen=${this.name}></div>`;
    const scope = veko.scope;
    if (scope) {
      scope.backButtonHidden = this.backButtonHidden;
      scope.closeButtonHidden = false;
    }
    super.init();
    this.setBusy(false);
    veko.apply();
    veko.emit("moduleReady");
  }
}
