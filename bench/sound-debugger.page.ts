// Loaded into the benchmark's page: the sound debugger's controller, and beside it the plain way of
// drawing the same tree, rebuilt whole from the model on every frame.
import { ButtonsCtrl, Row } from "../sound-debugger/src/ButtonsCtrl.ts";
import { NodeStructure, type TreeNode } from "../sound-debugger/src/model.ts";

function build(doc: Document, nodes: TreeNode[]): HTMLElement {
  const level = doc.createElement("div");
  level.className = "level";
  for (const node of nodes) {
    const row = new Row(doc, node.children !== undefined);
    row.render(node.entry.record);
    if (node.children) row.el.append(build(doc, node.children));
    level.append(row.el);
  }
  return level;
}

export class FullRebuild {
  readonly model = new NodeStructure();
  constructor(private readonly tree: HTMLElement) {}

  handleFrame(text: string): void {
    if (this.model.handleFrame(text))
      this.tree.replaceChildren(...build(document, this.model.tree()).children);
  }
}

export interface BenchFrames {
  snapshot: string;
  volume: string[];
  add: string[];
  /** For each add, the frames that take its voices out again. */
  removeAdded: string[][];
}

const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));

/**
 * Feeds the frames to one way of drawing and times each measured frame from its arrival to the end
 * of its redraw: [the handler alone, the handler with the style and layout it caused].
 */
async function runBench(way: "patch" | "rebuild", f: BenchFrames) {
  const tree = document.getElementById("tree") as HTMLElement;
  const patch = way === "patch" ? new ButtonsCtrl(document) : undefined;
  const rebuild = new FullRebuild(tree);
  const view = patch ?? rebuild;
  const field = document.getElementById("fade-out-time") as HTMLInputElement;
  field.value = "0";
  field.dispatchEvent(new Event("input"));
  const time = (text: string) => {
    const start = performance.now();
    view.handleFrame(text);
    const handled = performance.now();
    void document.body.offsetHeight;
    return [handled - start, performance.now() - start] as const;
  };
  view.handleFrame(f.snapshot);
  await nextFrame();
  const volume = [];
  for (const text of f.volume) {
    volume.push(time(text));
    await nextFrame();
  }
  const add = [];
  for (let i = 0; i < f.add.length; i++) {
    add.push(time(f.add[i] as string));
    await nextFrame();
    // Untimed, and without a rebuild: take the added voices out, so that every add meets the same table.
    for (const text of f.removeAdded[i] as string[]) {
      if (patch) patch.handleFrame(text);
      else rebuild.model.handleFrame(text);
    }
    await nextFrame();
    await nextFrame();
  }
  return { volume, add, rows: tree.querySelectorAll(".row").length };
}

Object.assign(window, { runBench });
