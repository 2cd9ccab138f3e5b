// Players of the game's account service and the signed-in one, for the flows in which the game
// reports a change of the signed-in user made outside the overlay.
import type { GameSimulator } from "./core.ts";

export interface Player {
  nickname: string;
  name: string;
  provider: "facebook" | "google";
  /** The player's id at the provider. */
  providerId: string;
  /** Picture address the game sends for the player. */
  avatar?: string;
}

/** The signed-in player (or a guest) as the game reports it to the overlay. */
export class SignedInPlayer {
  current: Player | null;
  /** Sign-outs the overlay asked for. */
  revokes = 0;
  private readonly game: GameSimulator;

  constructor(game: GameSimulator, current: Player | null = null) {
    this.game = game;
    this.current = current;
    game.setReply("userIsLoggedIn", () =>
      this.current
        ? { isLoggedIn: true, nickname: this.current.nickname }
        : { isLoggedIn: false, nickname: "" },
    );
    game.setReply("userRead", () =>
      this.current
        ? { nickname: this.current.nickname, name: this.current.name }
        : { error: { code: 600, message: "nobody is signed in" } },
    );
    game.setReply("userAvatar", () => ({ avatar: this.current?.avatar ?? "" }));
    game.setReply("socialProviderRevoke", () => {
      this.revokes += 1;
      this.current = null;
      return {};
    });
  }

  /**
   * Signs `next` in (a guest when null) behind the overlay's back, as another game on the device
   * would, and reports the change.
   */
  changeOutside(next: Player | null): void {
    const previous = this.current;
    this.current = next;
    this.game.request("userChanged", {
      isGuest: next === null,
      changedOutside: true,
      previousUser: previous
        ? {
            isGuest: false,
            provider: previous.provider,
            name: previous.name,
            providerId: previous.providerId,
          }
        : { isGuest: true },
    });
  }
}
