// The host conformance page: loaded by the native team's web view in place of the overlay, it
// plays the overlay's side of the bridge, shows each case's result with its reason, and sends the
// whole table to the host as one vekoConformanceReport request, for the team's CI to read.
import { KitBridge, type Transport } from "./bridge.ts";
import { conformanceCases, Kit, type Outcome, type Waits } from "./cases.ts";

/** The default waits; `?wait=` and `?handshakeWait=` (milliseconds) change them for a slow host. */
const REPLY_WAIT_MS = 3000;
const HANDSHAKE_WAIT_MS = 2000;
const QUIET_MS = 150;

const params = new URLSearchParams(location.search);
const number = (name: string, fallback: number) => {
  const value = Number(params.get(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const waits: Waits = {
  replyMs: number("wait", REPLY_WAIT_MS),
  handshakeMs: number("handshakeWait", HANDSHAKE_WAIT_MS),
  quietMs: QUIET_MS,
};

const notifyOffered = () => {
  try {
    return typeof (window.external as unknown as { notify?: unknown } | undefined)?.notify === "function";
  } catch {
    return false;
  }
};
const asked = params.get("transport");
// As the overlay: the notify call when the view offers one, else the frame.
const transport: Transport =
  asked === "frame" || asked === "notify" ? asked : notifyOffered() ? "notify" : "frame";

const bridge = new KitBridge({ page: window, transport, handshakeWaitMs: waits.handshakeMs });
window.consume = bridge.consume;
const kit = new Kit(window, bridge, waits);

const body = document.querySelector("#rows tbody") as HTMLTableSectionElement;
const summary = document.getElementById("summary") as HTMLElement;

function addRow(row: string): (outcome: Outcome) => void {
  const tr = document.createElement("tr");
  tr.className = "running";
  for (const [kind, text] of [
    ["row", row],
    ["result", "running"],
    ["reason", ""],
  ]) {
    const td = document.createElement("td");
    td.className = kind as string;
    td.textContent = text as string;
    tr.appendChild(td);
  }
  body.appendChild(tr);
  return (outcome) => {
    tr.className = outcome.status;
    (tr.children[1] as HTMLElement).textContent = outcome.status;
    (tr.children[2] as HTMLElement).textContent = [outcome.reason, outcome.detail]
      .filter(Boolean)
      .join(" — ");
  };
}

async function run(): Promise<void> {
  const rows: ({ row: string } & Outcome)[] = [];
  for (const item of conformanceCases(transport)) {
    const show = addRow(item.row);
    let outcome: Outcome;
    try {
      outcome = await item.run(kit);
    } catch (error) {
      outcome = {
        status: "fail",
        reason: `the case broke: ${error instanceof Error ? error.message : error}`,
      };
    }
    show(outcome);
    rows.push({ row: item.row, ...outcome });
  }
  const failed = rows.filter((r) => r.status === "fail").length;
  const skipped = rows.filter((r) => r.status === "skip").length;
  const passed = failed === 0;
  const counts = `${rows.length - failed - skipped} passed, ${failed} failed, ${skipped} skipped over the ${transport === "frame" ? "communication frame" : "notify call"}`;
  summary.textContent = `${counts}. Sending the report…`;
  const reply = await bridge.request(
    "vekoConformanceReport",
    { passed, transport, userAgent: navigator.userAgent, rows },
    waits.replyMs,
  );
  summary.textContent = `${counts}. ${reply ? "The host took the report." : "The host did not answer the report."}`;
  document.body.dataset.passed = String(passed);
  document.body.dataset.state = "done";
}

void run();
