import type { BabelClass } from "../i18n/index.ts";
import type { Config } from "./config.ts";
import type { Helpers } from "./helpers.ts";
import type { RootViewContext } from "./veko.ts";

/** The one binding context of every view: the frame's header, each content pane, each popup. */
export interface Scope extends RootViewContext {
  babel: BabelClass;
  veko: unknown;
  helpers: Helpers;
  config: Config;
  ready: boolean;
}
