import { START_UP } from "../overlay/src/bridge/contract/messages.ts";
import { requests, startScenario } from "./accountFlows.ts";
import { expect, test } from "./fixtures.ts";

// The contract document draws start-up from these lists; the overlay must send exactly them.
for (const [scenario, expected] of [
  ["new-player", START_UP.guest],
  ["returning-player", START_UP.signedIn],
] as const) {
  test(`start-up of ${scenario} sends the contract's requests in its order`, async ({ page, origin }) => {
    await startScenario(page, origin, scenario);
    expect((await requests(page)).map((r) => r.name)).toEqual(expected);
  });
}
