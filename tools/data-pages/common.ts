// What the game-data pages share: the problem list, and following edits of the source files.
import { html, nothing } from "lit-html";

export interface PageProblem {
  file: string;
  line: number;
  column?: number;
  severity: "error" | "warning";
  message: string;
}

/** Problems as "file:line: message", errors first. */
export function problemList(problems: readonly PageProblem[], folder = "") {
  if (problems.length === 0) return nothing;
  const sorted = [...problems].sort((a, b) =>
    a.severity === b.severity ? 0 : a.severity === "error" ? -1 : 1,
  );
  return html`<ul class="problems">
    ${sorted.map(
      (p) =>
        html`<li class=${p.severity}>
          <span class="severity">${p.severity}</span>
          <code>${folder}${p.file}:${p.line}${p.column === undefined ? "" : `:${p.column}`}</code> ${p.message}
        </li>`,
    )}
  </ul>`;
}

/**
 * Calls `reload` whenever the server says a file that `concerns` it was saved. The browser
 * reconnects an event stream by itself, so a restarted server is heard again.
 */
export function followEdits(concerns: (files: string[]) => boolean, reload: () => void): void {
  const events = new EventSource("./api/events");
  events.addEventListener("change", (event) => {
    const { files } = JSON.parse((event as MessageEvent<string>).data) as { files: string[] };
    if (concerns(files)) reload();
  });
}
