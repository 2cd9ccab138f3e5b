// The boss timeline: each sequence as a bar of its phases, scaled by duration, with the phase's
// fields beside it (the ones taken from the default phase marked), following edits of the tables.
import { html, nothing, render } from "lit-html";
import type { BossTimeline, TimelineSequence } from "../dev-server/bossTimeline.ts";
import { followEdits, problemList } from "./common.ts";

/** Phase families by name, each with its colour in the style sheet. */
const KINDS = ["idle", "shoot", "strafe", "spray"] as const;
/**
 * Matches by prefix, so a phase named "shoot_fast" gets "shoot"; a name that fits no family gets
 * "other", which has no entry in the legend.
 */
const kindOf = (phase: string) => KINDS.find((k) => phase.startsWith(k)) ?? "other";

/**
 * Identifies a step by values rather than by object, because each load replaces the whole
 * timeline. The line is needed beside the key since two sequences may share a key; `index` counts
 * from 0.
 */
interface Selected {
  key: string;
  line: number;
  index: number;
}

/**
 * Undefined until the first load succeeds. A later failed load leaves it alone, so the last good
 * tables stay on the page under the error.
 */
let timeline: BossTimeline | undefined;
let selected: Selected | undefined;
let failure: string | undefined;

const figure = (n: number) => (Math.round(n * 100) / 100).toFixed(2);
const sameSequence = (s: TimelineSequence, pick: Selected | undefined) =>
  pick !== undefined && pick.key === s.key && pick.line === s.line;

function select(s: TimelineSequence, index: number): void {
  selected = { key: s.key, line: s.line, index };
  draw();
}

function sequenceView(s: TimelineSequence, longest: number) {
  // Running sum of the durations so far: with steps of 1.5 and 2, the second runs from 1.5 to 3.5.
  let start = 0;
  const steps = s.steps.map((step, index) => {
    const at = start;
    start += step.duration;
    const chosen = sameSequence(s, selected) && selected?.index === index;
    // Widths are shares of the longest sequence, not of this one, so bars compare across rows and
    // line up with the axis: a step of 2 takes 25% when the longest total is 8.
    return html`<li
      class="step kind-${kindOf(step.phase)}"
      style="flex-basis: ${(step.duration / longest) * 100}%"
    >
      <button
        type="button"
        aria-pressed=${chosen ? "true" : "false"}
        aria-label="Step ${index + 1}: ${step.phase}, ${figure(step.duration)} from ${figure(at)}"
        title="${step.phase} ${figure(step.duration)} (from ${figure(at)} to ${figure(at + step.duration)})"
        @click=${() => select(s, index)}
      >
        <span class="step-phase">${step.phase}</span><span class="step-duration">${figure(step.duration)}</span>
      </button>
    </li>`;
  });
  const hidden = s.hiddenByLine !== undefined;
  return html`<article class="sequence ${hidden ? "is-hidden" : ""}" data-key=${s.key} data-line=${s.line}>
    <h2>
      Sequence "${s.key}"
      <span class="facts"><span class="count">${s.steps.length} steps</span> · total <span class="total">${figure(s.total)}</span></span>
    </h2>
    ${
      hidden
        ? html`<p class="warning" role="note">
            Hidden: line ${s.hiddenByLine} repeats the key "${s.key}", so a reader that keeps the last value never
            sees this sequence (line ${s.line}).
          </p>`
        : nothing
    }
    <ol class="steps" aria-label="Steps of sequence ${s.key}">${steps}</ol>
  </article>`;
}

/**
 * Marks whole units only: a longest total of 3.5 gives 0, 1, 2 and 3, the last at about 86% of the
 * width.
 */
function ticks(longest: number) {
  const marks = [];
  for (let t = 0; t <= Math.floor(longest); t++)
    marks.push(html`<span class="tick" style="left: ${(t / longest) * 100}%">${t}</span>`);
  return html`<div class="axis" aria-hidden="true">${marks}</div>`;
}

function phaseView() {
  if (!timeline || !selected) return html`<p class="hint">Choose a step to see its phase.</p>`;
  // A local constant keeps the narrowed type inside the callback below, which a reassignable
  // module variable would lose.
  const pick = selected;
  // Looked up afresh on each draw. If an edit moved the sequence to another line or removed the
  // step, nothing matches and the hint comes back.
  const sequence = timeline.sequences.find((s) => sameSequence(s, pick));
  const step = sequence?.steps[pick.index];
  if (!step) return html`<p class="hint">Choose a step to see its phase.</p>`;
  const phase = timeline.phases[step.phase];
  // Adds up the steps before the chosen one, giving the same start as its bar shows: index 2 of 1,
  // 0.5 and 2 starts at 1.5.
  const start = sequence?.steps.slice(0, pick.index).reduce((sum, s) => sum + s.duration, 0) ?? 0;
  return html`<h2>${step.phase}</h2>
    <p>
      Step ${pick.index + 1} of sequence "${pick.key}", line ${step.line}: ${figure(step.duration)} from
      ${figure(start)}
    </p>
    ${
      phase
        ? html`<table class="fields">
            <thead><tr><th scope="col">Field</th><th scope="col">Value</th></tr></thead>
            <tbody>
              ${Object.entries(phase.fields).map(
                ([name, value]) =>
                  html`<tr class=${phase.inherited.includes(name) ? "inherited" : ""}>
                    <th scope="row">${name}</th>
                    <td>
                      <code>${JSON.stringify(value)}</code>
                      ${phase.inherited.includes(name) ? html`<span class="badge">from default</span>` : nothing}
                    </td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : html`<p class="error">No phase "${step.phase}" in the phase file.</p>`
    }`;
}

function draw(): void {
  const problems = document.getElementById("problems") as HTMLElement;
  render(
    failure ? html`<p class="error">${failure}</p>` : problemList(timeline?.problems ?? [], "debug/"),
    problems,
  );
  render(
    KINDS.map((k) => html`<li class="kind-${k}"><span class="swatch"></span>${k}</li>`),
    document.getElementById("legend") as HTMLElement,
  );
  const sequences = timeline?.sequences ?? [];
  // The floor of 1 keeps the width divisions away from zero when there are no sequences or all
  // totals are 0. A lone total of 0.5 therefore fills half the axis.
  const longest = Math.max(1, ...sequences.map((s) => s.total));
  render(
    html`${ticks(longest)}${sequences.map((s) => sequenceView(s, longest))}`,
    document.getElementById("sequences") as HTMLElement,
  );
  render(phaseView(), document.getElementById("phase") as HTMLElement);
}

async function load(): Promise<void> {
  try {
    const res = await fetch("./api/boss", { cache: "no-store" });
    // `fetch` resolves even for an HTTP error status, so that case is thrown here to reach the
    // same message as a network or parsing failure.
    if (!res.ok) throw new Error(`${res.status} ${res.statusText}`);
    timeline = (await res.json()) as BossTimeline;
    failure = undefined;
  } catch (e) {
    failure = `Cannot read the boss tables: ${e instanceof Error ? e.message : String(e)}`;
  }
  // Runs after success and failure alike, so the error text appears or clears at once.
  draw();
}

followEdits((files) => files.some((f) => f.startsWith("debug/")), load);
// Edits only trigger reloads, so the first load has to be started here.
void load();
