import { ModelProperties } from "../models/ModelProperties.ts";
import { SocialProviderModel } from "../models/SocialProviderModel.ts";
import { PlaceholderService } from "./placeholder.ts";

/** Add friends screen (placeholder); the back action and the close control cancel its authorisation. */
class FriendsAddService extends PlaceholderService {
  /** Abandons a pending authorisation, without the loading indicator. */
  cancelAuth(): void {
    this.setBusy(false);
    new SocialProviderModel().cancelAuth(new ModelProperties({ showLoading: false, hideLoading: false }));
  }
}

export const friendsAddService = new FriendsAddService("FRIENDS_ADD_TITLE");
