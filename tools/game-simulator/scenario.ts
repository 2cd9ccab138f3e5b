// A scenario is data: the account state the game starts from and, optionally, a script of steps
// (replies to override, one-shot failures, requests the game sends once the overlay has asked
// something). The harness page and the browser tests load the same files.
import { checkMessage } from "../../overlay/src/bridge/contract/validate.ts";
import { AccountService, type AccountState } from "./accountService.ts";
import type { GameSide } from "./core.ts";

export type ScenarioStep =
  /** Every reply to `reply` is this data from now on. */
  | { reply: string; data: Record<string, unknown> }
  /** The next reply to `fail` fails with this code. */
  | { fail: string; code: number; message?: string }
  /** The game sends `send` once the overlay has sent `after` (default "vekoReady"). */
  | { send: string; data?: Record<string, unknown>; after?: string };

export interface Scenario {
  title: string;
  description?: string;
  accounts: AccountState;
  steps?: ScenarioStep[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Checks a scenario file's shape; the message names what is wrong. */
export function readScenario(value: unknown): Scenario {
  if (!isRecord(value)) throw new Error("a scenario is a JSON object");
  if (typeof value.title !== "string") throw new Error('a scenario needs a "title" text');
  if (!isRecord(value.accounts)) throw new Error('a scenario needs an "accounts" object');
  const accounts = value.accounts;
  for (const list of ["profiles", "providerAccounts"] as const) {
    if (accounts[list] !== undefined && !Array.isArray(accounts[list]))
      throw new Error(`"accounts.${list}" must be a list`);
  }
  for (const [index, profile] of ((accounts.profiles as unknown[]) ?? []).entries()) {
    if (
      !isRecord(profile) ||
      typeof profile.id !== "string" ||
      typeof profile.name !== "string" ||
      typeof profile.nickname !== "string"
    )
      throw new Error(`profile ${index} needs "id", "name" and "nickname" texts ("" for none yet)`);
  }
  const words = accounts.refusedWords;
  if (words !== undefined && !(Array.isArray(words) && words.every((w) => typeof w === "string")))
    throw new Error('"accounts.refusedWords" must be a list of texts');
  const ids = new Set(((accounts.profiles as Record<string, unknown>[]) ?? []).map((p) => p.id));
  for (const [index, account] of ((accounts.providerAccounts as unknown[]) ?? []).entries()) {
    if (!isRecord(account) || (account.provider !== "facebook" && account.provider !== "google"))
      throw new Error(`provider account ${index} needs "provider" "facebook" or "google"`);
    if (typeof account.userId !== "string" || typeof account.userName !== "string")
      throw new Error(`provider account ${index} needs "userId" and "userName" texts`);
    if (account.profile !== undefined && !ids.has(account.profile))
      throw new Error(
        `provider account ${index} names an unknown profile ${JSON.stringify(account.profile)}`,
      );
  }
  if (typeof accounts.signedIn === "string" && !ids.has(accounts.signedIn))
    throw new Error(`"signedIn" names an unknown profile ${JSON.stringify(accounts.signedIn)}`);
  const steps = value.steps ?? [];
  if (!Array.isArray(steps)) throw new Error('"steps" must be a list');
  for (const [index, step] of steps.entries()) {
    const known =
      isRecord(step) &&
      ((typeof step.reply === "string" && isRecord(step.data)) ||
        (typeof step.fail === "string" && typeof step.code === "number") ||
        typeof step.send === "string");
    if (!known) throw new Error(`step ${index} is none of "reply" with "data", "fail" with "code", "send"`);
    if (typeof step.send === "string") {
      const [problem] = checkMessage("game", {
        id: "step",
        name: step.send,
        type: "request",
        data: step.data ?? {},
      });
      if (problem) throw new Error(`step ${index} sends ${step.send}: ${problem.field} ${problem.message}`);
    }
  }
  return value as unknown as Scenario;
}

/** Puts the scenario's account service and steps on the game. */
export function playScenario(game: GameSide, scenario: Scenario): AccountService {
  const accounts = new AccountService(game, scenario.accounts);
  const waiting: { name: string; data: Record<string, unknown>; after: string }[] = [];
  for (const step of scenario.steps ?? []) {
    if ("reply" in step) game.setReply(step.reply, step.data);
    else if ("fail" in step) game.failNext(step.fail, { code: step.code, message: step.message ?? "" });
    else waiting.push({ name: step.send, data: step.data ?? {}, after: step.after ?? "vekoReady" });
  }
  if (waiting.length > 0) {
    const stop = game.onMessage(({ envelope }) => {
      if (envelope.type !== "request") return;
      for (const step of waiting.filter((s) => s.after === envelope.name)) {
        waiting.splice(waiting.indexOf(step), 1);
        game.request(step.name, step.data);
      }
      if (waiting.length === 0) stop();
    });
  }
  return accounts;
}
