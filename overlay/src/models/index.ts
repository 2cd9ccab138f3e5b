// The page's models, made once by the composition root over the channel and handed to every part
// that sends: screens, the root controller, the link handler, the dispatcher's effects.

import { EventHub } from "../components/eventHub.ts";
import { type AnalyticsShell, type CreateEventTrigger, eventTriggers } from "../shell/createEventTrigger.ts";
import type { ModelParts } from "./ModelClass.ts";
import { type SocialProviderEvents, SocialProviderModel } from "./SocialProviderModel.ts";
import { UserModel } from "./UserModel.ts";
import { VekoModel } from "./VekoModel.ts";

export interface Models {
  /** Window, configuration and analytics requests. */
  veko: VekoModel;
  user: UserModel;
  social: SocialProviderModel;
  /** Makes the analytics trigger for one action. */
  createEventTrigger: CreateEventTrigger;
}

/** What the models read and set of the shell object. */
export interface ModelShell extends AnalyticsShell {
  isShown: boolean;
}

/** Makes the models over one channel, with the state they share: the avatar cache and the sign-out event. */
export function createModels(parts: ModelParts, shell: ModelShell): Models {
  const veko = new VekoModel(parts, shell);
  const user = new UserModel(parts);
  const social = new SocialProviderModel(parts, new EventHub<SocialProviderEvents>());
  // A provider sign-out forgets the picture of the player who signed out.
  social.on("signOut", () => {
    user.avatar = "";
  });
  return { veko, user, social, createEventTrigger: eventTriggers(veko, shell) };
}
