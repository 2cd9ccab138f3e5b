// The page's parts over the fake channel, made as the composition root makes them, once per test file.
import { createModels } from "../models/index.ts";
import { createHelpers } from "../shell/helpers.ts";
import { log } from "../shell/log.ts";
import { veko } from "../shell/veko.ts";
import { message } from "./fakeMessage.ts";

export const models = createModels({ channel: message, log }, veko);
/** What every screen is made with. */
export const parts = { models, veko };
export const helpers = createHelpers(veko, models.createEventTrigger("back"));
