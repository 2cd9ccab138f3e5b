import { PlaceholderService } from "./placeholder.ts";

/** My profile screen (placeholder); start-up hands it the user it has read. */
class MyAccountService extends PlaceholderService {
  /** The next init uses `user` instead of reading it again. */
  skipNextRead = false;
  user: Record<string, unknown> = {};

  skipRead(): void {
    this.skipNextRead = true;
  }

  fillUserData(user: Record<string, unknown>): void {
    this.user = user;
  }
}

export const myAccountService = new MyAccountService("MY_ACCOUNT_TITLE", { backButtonHidden: true });
