// The bridge contract as a document for the game's native team, made from the contract's
// declarations. `npm run contract` writes it to docs/bridge/CONTRACT.md.
import type { TSchema } from "@sinclair/typebox";
import {
  ERROR_CODES,
  GAME_REQUESTS,
  type GameRequestSpec,
  LIMITS,
  OVERLAY_REQUESTS,
  type RequestSpec,
  START_UP,
} from "../../overlay/src/bridge/contract/messages.ts";

type Json = Record<string, unknown>;

/**
 * A backtick inside the text would close the code span early, so it becomes an apostrophe.
 */
const code = (text: string) => `\`${text.replace(/`/g, "'")}\``;
/**
 * A bare pipe would start a new column and a line break would end the table row, so `a|b` becomes
 * `a\|b` and a break becomes a space.
 */
const cell = (text: string) => text.replace(/\|/g, "\\|").replace(/\n/g, " ");

/** A schema's type in a few words: `text`, `"a" \| "b"`, `list of text`, `record`. */
export function typeName(schema: Json): string {
  // Tested before `type`, because a literal's schema usually carries both: {const: "a", type:
  // "string"} has to print as "a" in quotes, not as text.
  if ("const" in schema) return JSON.stringify(schema.const);
  // Each branch of a union is named by the same function, so two literals "a" and "b" give `"a" or
  // "b"`, and a branch that is a list or another union works too.
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as Json[]).map(typeName).join(" or ");
  switch (schema.type) {
    case "string":
      return "text";
    case "integer":
      return "integer";
    case "number":
      return "number";
    case "boolean":
      return "boolean";
    case "array":
      // An array schema without `items` falls back to an empty schema, which reaches the default
      // below and prints "list of any".
      return `list of ${typeName((schema.items as Json) ?? {})}`;
    case "object":
      return "record";
    default:
      return "any";
  }
}

/**
 * TypeBox keeps its own marks under symbol keys. The round trip through JSON drops those and
 * undefined values, leaving a separate plain copy with only the schema keywords that the functions
 * here read.
 */
function plain(schema: TSchema): Json {
  return JSON.parse(JSON.stringify(schema)) as Json;
}

/** The fields of a record schema as table rows, nested records indented by their path. */
function fieldRows(schema: Json, prefix = ""): string[] {
  const properties = (schema.properties as Record<string, Json> | undefined) ?? {};
  // `required` belongs to this level only: "yes" on a nested field means it must be there when its
  // parent record is, not that the parent itself must be.
  const required = new Set((schema.required as string[] | undefined) ?? []);
  const rows: string[] = [];
  for (const [key, field] of Object.entries(properties)) {
    const path = prefix + key;
    const need = required.has(key) ? "yes" : "no";
    rows.push(
      `| ${code(path)} | ${cell(typeName(field))} | ${need} | ${cell(String(field.description ?? ""))} |`,
    );
    // Nested rows follow straight after their parent's row, with the parent's path as prefix:
    // `error` holding `code` gives the rows `error` and `error.code`. Only a record with declared
    // properties is entered; records inside a list or a union show up just as the words typeName
    // gives them.
    if (field.type === "object" && field.properties) rows.push(...fieldRows(field, `${path}.`));
  }
  return rows;
}

/**
 * Builds a whole table from one schema. A schema without fields gives the sentence in `empty`
 * instead, since a heading with no rows would tell the reader nothing; the callers pass different
 * sentences for payloads and replies.
 */
function fieldTable(schema: TSchema, empty: string): string {
  const rows = fieldRows(plain(schema));
  if (rows.length === 0) return empty;
  return ["| Field | Type | Required | Meaning |", "|---|---|---|---|", ...rows].join("\n");
}

/**
 * JSON.stringify gets no indent, so an example stands on one line in the compact form the document
 * prescribes for messages.
 */
function json(value: unknown): string {
  return ["```json", JSON.stringify(value), "```"].join("\n");
}

/** The wire form of a message to the game: "appcall://" and the strictly percent-encoded JSON text. */
export function wire(envelope: unknown): string {
  return `appcall://${encodeURIComponent(JSON.stringify(envelope))}`;
}

/**
 * Writes one overlay request as a section by collecting lines and joining them at the end. The
 * empty strings are the blank lines Markdown needs between a paragraph, a table and a fence, so an
 * optional part pushes its own closing blank line and leaves no gap when it is absent.
 */
function overlayRequest(name: string, spec: RequestSpec): string {
  const out = [`### ${code(name)}`, "", spec.summary, "", `Sent by: ${spec.sentBy}.`, ""];
  out.push("Payload:", "", fieldTable(spec.payload, "An empty record."), "");
  if (spec.reply)
    out.push("Reply on success:", "", fieldTable(spec.reply, "An empty record; nothing is read."), "");
  if (spec.failure) {
    // The sentence below already describes the error record, so its rows are taken out: the test
    // on the start of the row matches `error` and also nested ones such as `error.code`. What is
    // left are the fields a failed reply carries beside it.
    const extra = fieldRows(plain(spec.failure)).filter((row) => !row.startsWith("| `error"));
    out.push(
      `Reply on failure: \`error\` = {\`code\`, \`message\`}${extra.length > 0 ? ", and beside it:" : "."}`,
      "",
    );
    // The heading is repeated here because fieldTable starts from a schema, while these rows have
    // already been filtered.
    if (extra.length > 0)
      out.push("| Field | Type | Required | Meaning |", "|---|---|---|---|", ...extra, "");
  }
  if (spec.errors?.length) {
    // Each code is printed with its meaning from ERROR_CODES, in the form "604 (meaning)". A code
    // missing from that list prints "?" and does not stop the document from being made.
    const meanings = spec.errors.map(
      (c) => `${c} (${ERROR_CODES.find((e) => e.code === c)?.meaning ?? "?"})`,
    );
    out.push(`Codes the caller tells apart: ${meanings.join("; ")}. Any other code is a failure too.`, "");
  }
  for (const note of spec.notes ?? []) out.push(`- ${note}`);
  if (spec.notes?.length) out.push("");
  // The example's request, reply and failure share one id, as the contract asks of a response and
  // the request it answers. Each goes in its own fence, so a reader can copy one message alone.
  out.push("Example:", "", json({ id: "k3x9q0a", name, type: "request", data: spec.example.payload }));
  // Compared with undefined, so an example is left out only when the declaration has none.
  if (spec.example.reply !== undefined)
    out.push(json({ id: "k3x9q0a", name, type: "response", data: spec.example.reply }));
  if (spec.example.failure !== undefined)
    out.push(json({ id: "k3x9q0a", name, type: "response", data: spec.example.failure }));
  out.push("");
  return out.join("\n");
}

/**
 * The counterpart of overlayRequest for messages that start at the game. It has no sender line and
 * no failure part, but it says when the overlay answers.
 */
function gameRequest(name: string, spec: GameRequestSpec): string {
  const out = [`### ${code(name)}`, "", spec.summary, ""];
  out.push("Data:", "", fieldTable(spec.payload, "An empty record."), "");
  // The declared reply decides the wording: with one, `answered` completes the sentence before the
  // table; without one, the request is a notification and the section says it is never answered.
  if (spec.reply)
    out.push(`Answered ${spec.answered}, with:`, "", fieldTable(spec.reply, "An empty record."), "");
  else out.push("Never answered.", "");
  for (const note of spec.notes ?? []) out.push(`- ${note}`);
  if (spec.notes?.length) out.push("");
  out.push("Example:", "", json({ id: "game1", name, type: "request", data: spec.example.payload }));
  if (spec.example.reply !== undefined)
    out.push(json({ id: "game1", name, type: "response", data: spec.example.reply }));
  out.push("");
  return out.join("\n");
}

/**
 * Sets the right encoding of a few awkward texts beside a typical wrong one. The right column is
 * computed with encodeURIComponent, the same function wire uses, so the table cannot drift from
 * what the overlay sends.
 */
function encodingExamples(): string {
  const rows = ["| Text in `data` | Correct | Wrong | What goes wrong |", "|---|---|---|---|"];
  // Each case is the text, a wrong encoding and what that does. The first wrong form comes from a
  // real form encoder: URLSearchParams gives `t=Sky+Pilot`, and slice(2) cuts off the `t=`. The
  // others are written by hand; the last one encodes the two UTF-16 halves D83D and DE00 as three
  // bytes each.
  const cases: [string, string, string][] = [
    [
      "Sky Pilot",
      new URLSearchParams({ t: "Sky Pilot" }).toString().slice(2),
      'a form encoder: the overlay shows "Sky+Pilot"',
    ],
    ["1+1", "1+1", 'the overlay reads a bare "+" as "+", but a form decoder reads it as a space: write %2B'],
    [
      "100%",
      "100%",
      "a bare % is not valid percent-encoding: `consume` throws URIError and the message is lost",
    ],
    ["é", "%E9", "any encoding but UTF-8 (here Latin-1) makes `consume` throw URIError"],
    ["😀", "%ED%A0%BD%ED%B8%80", "its UTF-16 halves written as bytes make `consume` throw URIError"],
  ];
  for (const [text, wrong, why] of cases) {
    // For the cases above this gives `Sky%20Pilot`, `1%2B1`, `100%25`, `%C3%A9` and
    // `%F0%9F%98%80`.
    const right = encodeURIComponent(text);
    // The reason goes through cell and not code, because it is prose that holds code spans of its
    // own.
    rows.push(`| ${code(text)} | ${code(right)} | ${code(wrong)} | ${cell(why)} |`);
  }
  return rows.join("\n");
}

/**
 * This diagram is fixed text and is not built from START_UP, whose two lists are printed below it
 * in the document. A change to the order of start-up requests has to be made in both places, or
 * the document contradicts itself.
 */
function startUpDiagram(): string {
  // Solid arrows are the overlay's messages and dashed ones the game's. The order of the lines
  // carries the handshake rule: no second overlay message appears before the handshake for the one
  // ahead of it, while a reply may come later, as the avatar's does after the next request has
  // gone out. The `opt` block happens only when a player is signed in.
  const lines = [
    "```mermaid",
    "sequenceDiagram",
    "  participant O as Overlay",
    "  participant G as Game",
    "  Note over O: page loads: consume is installed, four gates open side by side:<br/>developer log, first route, first screen, configuration",
    "  O->>G: request vekoConfig {version, supportedLanguages}",
    "  Note over O: the first screen's userPendingPurchase waits for the handshake",
    "  G-->>O: handshake",
    "  O->>G: request userPendingPurchase {}",
    "  G-->>O: response vekoConfig {language, ui, device}",
    "  Note over O: loads the language pack (configuration gate opens)",
    "  G-->>O: handshake",
    "  G-->>O: response userPendingPurchase {hasPendingPurchase}",
    "  Note over O: the first screen is ready: all four gates are open, the sign-in check runs",
    "  O->>G: request userIsLoggedIn {}",
    "  G-->>O: handshake",
    "  G-->>O: response userIsLoggedIn {isLoggedIn}",
    "  opt a player is signed in",
    "    O->>G: request userRead {}",
    "    G-->>O: handshake",
    "    G-->>O: response userRead {name, nickname, email}",
    "    Note over O: lands on my profile, which reads the picture and the pending purchase",
    "    O->>G: request userAvatar {}",
    "    G-->>O: handshake",
    "    O->>G: request userPendingPurchase {}",
    "    G-->>O: response userAvatar {avatar}",
    "    G-->>O: handshake",
    "    G-->>O: response userPendingPurchase {hasPendingPurchase}",
    "  end",
    "  O->>G: request vekoReady {}",
    "  G-->>O: handshake",
    "  G-->>O: response vekoReady {}",
    "  Note over O,G: the overlay is running; the game sends vekoShowWindow when it shows it",
    "```",
  ];
  return lines.join("\n");
}

/** The whole contract document. */
export function contractDocument(): string {
  // The casts view every declaration as the common spec type, so optional fields such as `reply`
  // or `notes` can be read on all of them. Object.entries keeps the order of declaration, which is
  // therefore the order of the sections.
  const overlay = Object.entries(OVERLAY_REQUESTS) as [string, RequestSpec][];
  const game = Object.entries(GAME_REQUESTS) as [string, GameRequestSpec][];
  // The two filters are exact opposites, so each overlay request lands in just one of the two
  // chapters: the ordinary requests, or the test requests near the end.
  const shipped = overlay.filter(([, spec]) => !spec.testOnly);
  const tests = overlay.filter(([, spec]) => spec.testOnly);
  // Used twice in the text, by name and in its encoded form. The nickname has a space, so the
  // reader sees `%20` in a full message.
  const example = { id: "k3x9q0a", name: "userUpdate", type: "request", data: { nickname: "Sky Pilot" } };
  const maxEncoded = LIMITS.frameAddressChars - "appcall://".length;
  // Only the interpolated parts follow the declarations: request sections, error table, start-up
  // lists and limits. The prose around them is fixed, so figures such as "16 MiB", the unused
  // codes or the 5 seconds must be changed by hand when the behaviour changes. Backticks and
  // backslashes meant for the document are escaped, because the whole text is one template
  // literal. Numbers are formatted with the locale "en", so the digit grouping does not depend on
  // the settings of the machine that makes the document.
  return `# The VEKO bridge contract

<!-- Made by \`npm run contract\` from overlay/src/bridge/contract/messages.ts; edit that, not this. -->

This is everything a native host needs to show the VEKO overlay: how messages travel, the
handshake rule, every request of both directions with its data and reply, the error codes, the
host's duties and the limits of each transport. The JSON Schemas of every message are beside
this file, in [schemas/](schemas/).

## Messages

Every message, in both directions, is one JSON record, written compact (no white space) with
its fields in this order:

| Field | Type | Meaning |
|---|---|---|
| \`id\` | text | Correlation id. A request carries a fresh id from its sender; a response carries the id of the request it answers. A handshake needs none. |
| \`name\` | text | The request name. A response repeats the name of the request it answers. |
| \`type\` | text | "request", "response" or "handshake". |
| \`data\` | record | The payload of a request or the reply of a response; always a record, \`{}\` at least. |

The overlay's ids are seven characters of 0-9 and a-y. The host's own ids may be any text.
\`userChanged\` is both a request of the overlay and a notification of the game: \`type\` and the
direction tell them apart.

### Encoding

The JSON text travels percent-encoded as a whole: every UTF-8 byte is written as \`%\` and two
hexadecimal digits, except the letters A-Z and a-z, the digits 0-9 and - _ . ! ~ * ' ( ).
A space is \`%20\`; "+" never stands for a space. This is JavaScript's \`encodeURIComponent\`;
a form or query encoder (\`application/x-www-form-urlencoded\`) is wrong. Decode with a strict
percent-decoder (\`decodeURIComponent\`), which leaves "+" as "+".

${encodingExamples()}

A lone surrogate (half of a UTF-16 pair) has no UTF-8 form. Written as bytes anyway (%ED%A0%80)
it makes \`consume\` throw URIError and the message is lost. Write it as a JSON escape
(\`\\ud800\`), which is plain ASCII, or replace it by U+FFFD.

The request \`${example.name}\` above, as it leaves the overlay:

\`\`\`
${wire(example)}
\`\`\`

### Transports

- **Overlay to game.** When the page has \`window.external.notify\` (the host's notify call), the
  overlay calls it with "appcall://" followed by the encoded text. Otherwise it navigates a hidden
  inline frame (class "message-communication-iframe", id "communicationFrame" and a random id) to
  that address; the host takes the navigation and cancels it. The call is looked up on every
  message. A failure thrown by the notify call is swallowed and the message is lost.
- **Game to overlay.** The host calls the page-level function \`consume\` with the encoded text,
  one message per call. \`consume\` exists once the overlay's script has run; the overlay's
  first message (\`vekoConfig\`) comes after that.

## Handshakes

The host answers every message it takes from the overlay, request or response alike, with one
handshake: \`{"type":"handshake"}\` (its other fields are ignored). The overlay sends one message,
then holds every later one (its requests and its responses to the game alike) until that
message's handshake arrives. A reply does not release the channel; only a handshake does. A
handshake may be delivered inside the notify call that took the message.

The overlay never sends a handshake, and the host's own messages need none from the overlay.
The host sends nothing first: start-up opens with the overlay's \`vekoConfig\`.

### Start-up

The overlay opens four gates side by side: the developer log (local and dev environments only),
the first route, the first screen's readiness (its \`userPendingPurchase\`) and the configuration
handshake with its language pack. When all four are open it runs the sign-in check, then sends
\`vekoReady\`. If \`vekoConfig\` fails, start-up ends and \`vekoReady\` never comes.

${startUpDiagram()}

The requests of start-up, in order: nobody signed in ${START_UP.guest.map(code).join(", ")}; a player signed in
${START_UP.signedIn.map(code).join(", ")}.

## Requests of the overlay

The host answers each with exactly one response under the request's \`id\` and \`name\`. A failed
reply carries \`error\` = {\`code\`, \`message\`} in its \`data\` (only a present \`code\` makes it a
failure) and may carry the fields named below beside it. Fields not named are ignored.

${shipped.map(([name, spec]) => overlayRequest(name, spec)).join("\n")}
## Requests of the game

The overlay answers each with one response under the request's \`id\` and \`name\`, except the two
notifications. A name the overlay does not know is answered with the dispatcher error record
below. Every response waits behind the handshake rule like the overlay's requests.

${game.map(([name, spec]) => gameRequest(name, spec)).join("\n")}
## Errors

A failed reply of the game: \`data.error\` = {\`code\` (integer), \`message\` (text, the game's own,
shown to nobody)}. The codes:

| Code | Meaning |
|---|---|
${ERROR_CODES.map((e) => `| ${e.code} | ${cell(e.meaning)} |`).join("\n")}

607, 608 and 609 are not used. A code the overlay has no text for shows its generic error.
An \`error\` without \`code\` is a success.

A failed response of the overlay (a request it does not know, a handler that failed, a message
too large for the frame transport): \`data\` = {\`error\`: true, \`errorMessage\`: text}, as in
${json({ id: "game1", name: "vekoFly", type: "response", data: { error: true, errorMessage: "The C++ request [vekoFly] does not exist" } })}

## The host's duties

No request asks for these, yet the overlay relies on them:

1. Send \`vekoShowWindow\` whenever the overlay is shown. Without it there are no "presented"
   events, and the welcome screen does not reload the pending purchase.
2. After \`vekoShowUserToast\`, show the welcome toast (\`vekoShowToast\` with "TOAST_WELCOME_USER"
   and \`args.userNickname\`) and send \`userChanged\` with \`isGuest\` false. Without \`userChanged\`
   the sign-in check never runs again and the player stays on the welcome screen.
3. After a \`vekoCheckConnection\` that says connected, complete the pending purchase and move
   the overlay on: \`vekoLoadScreen\` to another screen, or hide it (\`vekoHidden\`). A player still
   on the pending purchase screen 5 seconds after the reply is told "Connection Error".
4. On \`vekoCloseWindow\`, hide the overlay. With \`openOnClose\`, open it on that screen next time.

## Late, twice or never

| The host | What happens |
|---|---|
| answers late | The caller waits; no request has a timeout. A screen stays busy meanwhile. A reply that comes after the player left the screen only clears its busy state. |
| answers twice | The second reply under an id already answered is dropped. |
| never answers | The caller waits for the life of the page. A start-up request never answered leaves the overlay hidden and \`vekoReady\` unsent. |
| answers an id it was never sent | Dropped. |
| never handshakes | Every later message, the overlay's responses to the game included, waits for good. |
| handshakes twice | The second handshake releases the next held message early: two are then in flight. |
| sends a text that is not JSON | Logged ("Message failed consume.") and dropped. |
| sends invalid percent-encoding | \`consume\` throws URIError to the host; nothing is dispatched. |

## Limits of the transports

Measured in Chromium.

| Transport | Limit | Beyond it |
|---|---|---|
| notify call, and \`consume\` | ${LIMITS.notifyRoundTripBytes.toLocaleString("en")} bytes (16 MiB) round-trip whole | not measured further |
| communication frame | ${LIMITS.frameAddressChars.toLocaleString("en")} characters of address, "appcall://" included (${maxEncoded.toLocaleString("en")} of encoded text) | the navigation never reaches the host |

The overlay does not send a message whose frame address would be longer: it writes an error to
its developer log and sends nothing. A request's caller gets a failed reply (code 600); a
response to the game is replaced by the dispatcher error record; the messages behind it go on.
Encoded text is ASCII, so characters and bytes are the same; one non-ASCII character takes up to
twelve. An analytics event (\`vekoTriggerEvent\`) embeds the reply it reports on, so a large reply
makes a large event.

## Test requests

Development and test only: the shipped overlay never sends these. The host conformance page
sends them, and a host that is to pass it answers them.

${tests.map(([name, spec]) => overlayRequest(name, spec)).join("\n")}
## Schemas

[schemas/](schemas/) holds one JSON Schema (draft-07) per message: \`overlay/NAME.request.json\`
and \`overlay/NAME.response.json\` for the overlay's requests and the game's replies,
\`game/NAME.request.json\` and \`game/NAME.response.json\` for the game's requests and the overlay's
replies, and \`envelope.json\`, \`handshake.json\`, \`reply-error.json\`, \`dispatcher-error.json\`.
`;
}
