// The shader gallery: every program of the library drawn live in WebGL on a test card, the core
// material with its switches as toggles and every uniform as a slider or colour picker, the
// reference compiler's messages and facts per program, redrawn as the shader files are saved.
import { html, nothing, render } from "lit-html";
import {
  type Corners,
  type DrawRequest,
  installShaderHarness,
  type TextureData,
} from "../../e2e/shaders/webgl.ts";
import type { CompilerMessage, ProgramFacts } from "../../game-data/src/shaders/facts.ts";
import type { Variant } from "../../game-data/src/shaders/programs.ts";
import { definesFor } from "../../game-data/src/shaders/switches.ts";
import type { GalleryProgram } from "../dev-server/shaderGallery.ts";
import { followEdits } from "./common.ts";

installShaderHarness();

/** Tile sizes in pixels: the programs' tiles, and the core material's larger view. */
const TILE = 160;
const CORE_TILE = 256;
/** Switch changes that come together (a toggle that brings its base) ask the compiler once. */
const FACTS_SETTLE_MS = 150;

const GL = { FLOAT: 0x1406, VEC2: 0x8b50, VEC3: 0x8b51, VEC4: 0x8b52, MAT3: 0x8b5b, MAT4: 0x8b5c } as const;

const I4 = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
const I3 = [1, 0, 0, 0, 1, 0, 0, 0, 1];
const QUAD: Corners = [
  [-1, -1, 0, 1],
  [1, -1, 0, 1],
  [-1, 1, 0, 1],
  [1, 1, 0, 1],
];

/**
 * Vertex colours over the quad, alpha falling to one corner: in bytes, as most programs read them;
 * the batched sprites and the core material read them from 0 to 1.
 */
const VERTEX_COLOURS: Corners = [
  [255, 255, 255, 255],
  [255, 150, 150, 255],
  [150, 255, 150, 160],
  [150, 150, 255, 64],
];
const VERTEX_COLOURS_UNIT = VERTEX_COLOURS.map((c) => c.map((b) => b / 255)) as Corners;

function texture(size: number, texel: (u: number, v: number) => number[]): TextureData {
  const data: number[] = [];
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) data.push(...texel(x / (size - 1), y / (size - 1)));
  return { width: size, height: size, data, linear: true };
}

/** The test card: a hue sweep under an eight by eight checker, opaque. */
const CARD = texture(64, (u, v) => {
  const check = (Math.floor(u * 7.99) + Math.floor(v * 7.99)) % 2 ? 1 : 0.6;
  return [255 * u * check, 255 * v * check, 255 * (1 - u) * check, 255];
});
/** A soft round glow, for the bloom input. */
const GLOW = texture(32, (u, v) => {
  const d = Math.min(1, Math.hypot(u - 0.5, v - 0.5) * 2);
  return [255 * (1 - d), 200 * (1 - d), 120 * (1 - d), 255];
});
/** A ramp from black to white along u, for tints, toon steps and sky maps. */
const RAMP = texture(32, (u) => [255 * u, 255 * u, 255 * u, 255]);

/** Samplers that read something other than the test card. */
const TEXTURES: Record<string, TextureData> = {
  BloomTexture: GLOW,
  textureTintTexture: RAMP,
  IN_texture_toon: RAMP,
  IN_texture_skymap: RAMP,
  IN_texture_skymap_specular: GLOW,
  IN_texture_glossMap: RAMP,
};

/** A sprite entry that covers the view with the full texture in white (transform, uv, place, colour). */
const WHOLE_SPRITE = [1, 0, 0, 1, 1, 0, 1, 0, 0, 0, 0, 0, 1, 1, 1, 1];

/** Inputs that stay as the scene sets them: transforms, positions and other geometry. */
function fixedValue(name: string, size: number): number[] | undefined {
  const repeat = (value: number[]) => Array.from({ length: size }, () => value).flat();
  switch (name) {
    case "worldmatrix":
    case "viewmatrix":
    case "projectionmatrix":
      return I4;
    case "worldmatrixrot":
      return I3;
    case "IN_bone_mats":
      return repeat(I4);
    case "_scale":
      return Array.from({ length: size / 4 }, () => WHOLE_SPRITE).flat();
    case "IN_scene_eye_pos":
      return [0, 0, 1000];
    case "IN_toon_dir":
    case "IN_material_specdir":
      return [0, 0.6, 0.8];
    case "IN_material_uvoffset":
      return [0, 0];
    case "IN_material_model_origin":
      return [0, 0, 0];
    case "IN_omnilight_pos":
      return repeat([0.5, 0.5, 0.3]);
    case "IN_omnilight_radius":
      return repeat([2]);
    case "screenSize":
      return [TILE, TILE];
    default:
      return undefined;
  }
}

/** Sliders: range and starting value by uniform name; other floats get 0 to 2, starting at 1. */
const RANGES: Record<string, [min: number, max: number, value: number]> = {
  bloombrightness: [0, 2, 0.5],
  contrast: [0, 3, 1],
  brightness: [0, 3, 1],
  pixelX: [0, 0.1, 1 / 64],
  pixelY: [0, 0.1, 1 / 64],
  clip: [0, 1, 0.4],
  xscale: [0, 0.05, 1 / 64],
  yscale: [0, 0.05, 0],
  wrappedTime: [0, 500, 0],
  OverrideColour: [-1, 2, 0.5],
  IN_material_speclevel: [0, 1, 0.5],
  IN_material_specpow: [1, 64, 16],
  IN_material_rimscale: [0, 2, 1],
  IN_material_rimpower: [0.1, 8, 2],
  zfar: [1, 2000, 1000],
  IN_scene_lerp: [0, 1, 0],
};

/** Colours: starting value (0 to 1) by uniform name; other vectors start white. */
const COLOURS: Record<string, number[]> = {
  OverrideColour: [1, 0.5, 0, 0.5],
  IN_material_rimcolour: [0.3, 0.6, 1, 1],
  IN_omnilight_colour: [1, 0.9, 0.6, 1],
  IN_diffuse_L00: [0.8, 0.8, 0.8, 1],
};

type Control =
  | { name: string; kind: "range"; min: number; max: number }
  | { name: string; kind: "colour"; components: 3 | 4; size: number; scale: number };

interface Tile {
  program: GalleryProgram;
  facts?: ProgramFacts;
  factsError?: string;
  /** Values as the controls hold them (colours 0 to 1), kept across edits and redraws. */
  values: Map<string, number[]>;
  /** The core material's switches that are on. */
  switches: string[];
  webgl?: { ok: true } | { ok: false; log: string };
  factsTimer?: ReturnType<typeof setTimeout>;
}

const tiles = new Map<string, Tile>();
let loadError: string | undefined;
let coreVariant: Variant = "common";

const isCore = (p: GalleryProgram) => p.name.startsWith("core/");
const variantOf = (p: GalleryProgram) => p.name.slice("core/".length) as Variant;
/** The desktop-GLSL programs and the core material read their draw colour in bytes. */
const colourScale = (p: GalleryProgram, name: string) =>
  name === "displaycolour" && (p.dialect === "glsl120" || isCore(p)) ? 255 : 1;

function controlsOf(tile: Tile): Control[] {
  const { program, facts } = tile;
  if (!facts) return [];
  const controls: Control[] = [];
  for (const u of facts.uniforms) {
    if (fixedValue(u.name, u.size) !== undefined) continue;
    if (u.type === GL.FLOAT && u.size === 1) {
      const [min, max] = RANGES[u.name] ?? [0, 2];
      controls.push({ name: u.name, kind: "range", min, max });
    } else if (u.type === GL.VEC3 || u.type === GL.VEC4) {
      const components = u.type === GL.VEC3 ? 3 : 4;
      controls.push({
        name: u.name,
        kind: "colour",
        components,
        size: u.size,
        scale: colourScale(program, u.name),
      });
    }
  }
  return controls;
}

function controlValue(tile: Tile, control: Control): number[] {
  const kept = tile.values.get(control.name);
  if (kept) return kept;
  if (control.kind === "range") return [(RANGES[control.name] ?? [0, 2, 1])[2]];
  return COLOURS[control.name] ?? [1, 1, 1, 1];
}

/** What the uniform receives: colours on the program's scale, repeated over an array. */
function uniformValue(tile: Tile, control: Control): number[] {
  const value = controlValue(tile, control);
  if (control.kind === "range") return value;
  const one = value.slice(0, control.components).map((c) => c * control.scale);
  return Array.from({ length: control.size }, () => one).flat();
}

interface Sources {
  vertex: string;
  fragment: string;
  /** Lines put ahead of each file's text, which the browser's line numbers count. */
  head: { vertex: number; fragment: number };
}

function sourcesOf(tile: Tile): Sources | undefined {
  const { program } = tile;
  const { vertex, fragment } = program.sources;
  if (vertex === undefined || fragment === undefined) return undefined;
  const defines = isCore(program) ? definesFor(tile.switches, variantOf(program)) : {};
  const head = Object.entries(defines).map(([name, value]) => `#define ${name} ${value}\n`);
  // Desktop GLSL leaves float precision to the driver; GLSL ES wants one in the fragment stage.
  const fragmentHead = program.dialect === "glsl120" ? ["precision highp float;\n", ...head] : head;
  return {
    vertex: head.join("") + vertex,
    fragment: fragmentHead.join("") + fragment,
    head: { vertex: head.length, fragment: fragmentHead.length },
  };
}

/** The browser's compile log with its lines turned back into the files' own. */
function browserLog(log: string, tile: Tile, sources: Sources): string {
  const { program } = tile;
  return log
    .replace(/^(vertex|fragment): /gm, "$1 ")
    .replace(/(vertex|fragment) ERROR: 0:(\d+):/g, (_, stage, line) => {
      const file = stage === "vertex" ? program.vertex : program.fragment;
      const head = stage === "vertex" ? sources.head.vertex : sources.head.fragment;
      return `${file}:${Number(line) - head}:`;
    });
}

function requestFor(tile: Tile, size: number): DrawRequest | string {
  const sources = sourcesOf(tile);
  if (!sources) return `cannot read ${tile.program.unreadable.join(", ")}`;
  // Linked once before the draw (which links again) to learn the active attributes: the harness
  // refuses a constant for one the program does not read, and a tile is one program, so it is cheap.
  const linked = window.shaderHarness.link(sources.vertex, sources.fragment);
  if (!linked.ok) return browserLog(linked.log, tile, sources);
  const core = isCore(tile.program);
  const active = new Set(linked.attributes);
  const constants: Record<string, number[]> = {};
  const wanted: Record<string, number[]> = {
    IN_normal: [0, 0, 1],
    IN_tangent: [1, 0, 0],
    IN_bitangent: [0, 1, 0],
    IN_boneWeights: [1, 0, 0, 0],
    IN_boneIndexs: [0, 0, 0, 0],
    IN_bone_norm0: [0, 0, 1],
    IN_bone_norm1: [0, 0, 1],
  };
  for (const [name, value] of Object.entries(wanted)) if (active.has(name)) constants[name] = value;
  const defaults: Record<string, number[]> = {};
  for (const u of tile.facts?.uniforms ?? []) {
    const fixed = fixedValue(u.name, u.size);
    if (fixed) defaults[u.name] = fixed;
  }
  // Matrices even when the compiler's facts are not in yet, so a first draw already shows the card.
  for (const name of ["worldmatrix", "viewmatrix", "projectionmatrix"]) defaults[name] ??= I4;
  defaults.worldmatrixrot ??= I3;
  for (const control of controlsOf(tile)) defaults[control.name] = uniformValue(tile, control);
  const textures: Record<string, TextureData> = {};
  for (const name of linked.uniforms) {
    if (tile.facts?.samplers.some((s) => s.name === name) || /Map$|Texture$|^IN_texture_/.test(name))
      textures[name] = TEXTURES[name] ?? CARD;
  }
  return {
    vertex: sources.vertex,
    fragment: sources.fragment,
    width: size,
    height: size,
    corners: {
      IN_bone_pos0: QUAD,
      IN_bone_pos1: QUAD,
      IN_vertexcolour: core || tile.program.name.endsWith("_fast") ? VERTEX_COLOURS_UNIT : VERTEX_COLOURS,
    },
    constants,
    defaults,
    textures,
    clear: [0.12, 0.12, 0.14, 1],
  };
}

function paint(tile: Tile): void {
  const size = isCore(tile.program) ? CORE_TILE : TILE;
  const canvas = document.querySelector<HTMLCanvasElement>(
    `[data-program="${CSS.escape(tile.program.name)}"] canvas`,
  );
  if (!canvas) return;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  const request = requestFor(tile, size);
  let pixels: number[];
  try {
    if (typeof request === "string") throw new Error(request);
    pixels = window.shaderHarness.draw(request);
    tile.webgl = { ok: true };
  } catch (e) {
    tile.webgl = { ok: false, log: e instanceof Error ? e.message : String(e) };
    context.fillStyle = "#3b0d0d";
    context.fillRect(0, 0, size, size);
    return;
  }
  // WebGL reads rows from the bottom up.
  const image = context.createImageData(size, size);
  for (let row = 0; row < size; row++) {
    const from = (size - 1 - row) * size * 4;
    image.data.set(pixels.slice(from, from + size * 4), row * size * 4);
  }
  context.putImageData(image, 0, 0);
}

async function loadFacts(tile: Tile): Promise<void> {
  const query = new URLSearchParams({ program: tile.program.name, switches: tile.switches.join(",") });
  try {
    const res = await fetch(`./api/shader-facts?${query}`, { cache: "no-store" });
    if (!res.ok) throw new Error(await res.text());
    tile.facts = (await res.json()) as ProgramFacts;
    tile.factsError = undefined;
  } catch (e) {
    tile.facts = undefined;
    tile.factsError = `Cannot compile with glslangValidator: ${e instanceof Error ? e.message : String(e)}`;
  }
  drawTile(tile);
}

function messageList(tile: Tile) {
  const messages: CompilerMessage[] = [
    ...(tile.facts?.vertex.messages ?? []),
    ...(tile.facts?.fragment.messages ?? []),
  ];
  const webgl = tile.webgl && !tile.webgl.ok ? tile.webgl.log : undefined;
  if (!messages.length && !webgl && !tile.factsError) return nothing;
  return html`<ul class="problems">
    ${messages.map(
      (m) => html`<li class=${m.kind}>
        <span class="severity">${m.kind}</span><code>${m.file}${m.line === undefined ? "" : `:${m.line}`}${m.column === undefined ? "" : `:${m.column}`}</code>
        ${m.message}
      </li>`,
    )}
    ${webgl ? html`<li class="error"><span class="severity">WebGL</span><pre>${webgl}</pre></li>` : nothing}
    ${tile.factsError ? html`<li class="warning">${tile.factsError}</li>` : nothing}
  </ul>`;
}

const TYPE_NAMES: Record<number, string> = {
  [GL.FLOAT]: "float",
  [GL.VEC2]: "vec2",
  [GL.VEC3]: "vec3",
  [GL.VEC4]: "vec4",
  [GL.MAT3]: "mat3",
  [GL.MAT4]: "mat4",
  35678: "sampler2D",
  35680: "samplerCube",
};
const typed = (n: { name: string; type: number; size: number }) =>
  `${TYPE_NAMES[n.type] ?? `0x${n.type.toString(16)}`} ${n.name}${n.size > 1 ? `[${n.size}]` : ""}`;

function factsView(tile: Tile) {
  const f = tile.facts;
  if (!f) return nothing;
  const count = (n: number | null) => (n === null ? "–" : String(n));
  return html`<details class="facts-panel">
    <summary>
      Facts: <span class="instructions">${count(f.vertex.instructions)} + ${count(f.fragment.instructions)}</span>
      SPIR-V instructions
    </summary>
    <dl>
      <dt>Attributes</dt>
      <dd>${f.attributes.map((a) => html`<code>${typed(a)}</code> `)}</dd>
      <dt>Uniforms</dt>
      <dd>${f.uniforms.map((u) => html`<code>${typed(u)}</code> `)}</dd>
      <dt>Samplers</dt>
      <dd>${f.samplers.length ? f.samplers.map((s) => html`<code>${s.name} → unit ${s.binding}</code> `) : "none"}</dd>
      <dt>Instructions</dt>
      <dd>vertex ${count(f.vertex.instructions)}, fragment ${count(f.fragment.instructions)}</dd>
    </dl>
  </details>`;
}

const hex = (value: number[]) =>
  `#${value
    .slice(0, 3)
    .map((c) =>
      Math.round(Math.min(1, Math.max(0, c)) * 255)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;

function setValue(tile: Tile, name: string, value: number[]): void {
  tile.values.set(name, value);
  drawTile(tile);
}

function controlView(tile: Tile, control: Control) {
  const value = controlValue(tile, control);
  const id = `${tile.program.name}-${control.name}`.replace(/[^\w-]/g, "_");
  if (control.kind === "range") {
    const step = (control.max - control.min) / 200;
    return html`<label class="control" for=${id}>
      <span>${control.name}</span>
      <input
        id=${id}
        type="range"
        data-uniform=${control.name}
        min=${control.min}
        max=${control.max}
        step=${step}
        .value=${String(value[0])}
        @input=${(e: Event) => setValue(tile, control.name, [Number((e.target as HTMLInputElement).value)])}
      />
      <output>${(value[0] as number).toFixed(3)}</output>
    </label>`;
  }
  const rgb = (text: string) => [1, 3, 5].map((i) => Number.parseInt(text.slice(i, i + 2), 16) / 255);
  return html`<div class="control">
    <label for=${id}>${control.name}</label>
    <input
      id=${id}
      type="color"
      data-uniform=${control.name}
      .value=${hex(value)}
      @input=${(e: Event) => setValue(tile, control.name, [...rgb((e.target as HTMLInputElement).value), value[3] ?? 1])}
    />
    ${
      control.components === 4
        ? html`<input
            type="range"
            aria-label="${control.name} alpha"
            min="0"
            max="1"
            step="0.01"
            .value=${String(value[3] ?? 1)}
            @input=${(e: Event) =>
              setValue(tile, control.name, [
                ...value.slice(0, 3),
                Number((e.target as HTMLInputElement).value),
              ])}
          />`
        : nothing
    }
  </div>`;
}

function toggle(tile: Tile, name: string, on: boolean): void {
  const list = tile.program.switches ?? [];
  const byName = new Map(list.map((s) => [s.name, s]));
  const set = new Set(tile.switches);
  if (on) {
    set.add(name);
    for (const r of byName.get(name)?.requires ?? []) set.add(r);
    for (const s of list)
      if (s.excludes.includes(name) || byName.get(name)?.excludes.includes(s.name)) set.delete(s.name);
  } else {
    set.delete(name);
    // A refinement goes with its base.
    for (const s of list) if (s.requires.includes(name)) set.delete(s.name);
  }
  tile.switches = list.map((s) => s.name).filter((n) => set.has(n));
  clearTimeout(tile.factsTimer);
  tile.factsTimer = setTimeout(() => void loadFacts(tile), FACTS_SETTLE_MS);
  drawTile(tile);
}

function tileView(tile: Tile) {
  const { program } = tile;
  const core = isCore(program);
  const size = core ? CORE_TILE : TILE;
  const state = !tile.webgl ? "pending" : tile.webgl.ok ? "ok" : "error";
  return html`<article class="tile ${core ? "core-tile" : ""}" data-program=${program.name} data-state=${state}>
    <h2>${core ? `Core material (${variantOf(program)})` : program.name}</h2>
    <p class="files"><code>${program.vertex}</code> · <code>${program.fragment}</code></p>
    <canvas width=${size} height=${size} role="img" aria-label="${program.name} on the test card"></canvas>
    ${
      core
        ? html`<fieldset class="switches">
            <legend>Switches</legend>
            ${(program.switches ?? []).map(
              (s) => html`<label
                ><input
                  type="checkbox"
                  data-switch=${s.name}
                  .checked=${tile.switches.includes(s.name)}
                  @change=${(e: Event) => toggle(tile, s.name, (e.target as HTMLInputElement).checked)}
                />${s.name}</label
              >`,
            )}
          </fieldset>`
        : nothing
    }
    <div class="controls">${controlsOf(tile).map((c) => controlView(tile, c))}</div>
    ${messageList(tile)} ${factsView(tile)}
  </article>`;
}

/** Lays the page out, then draws every tile shown into the canvas it now has. */
function drawAll(): void {
  renderPage();
  for (const tile of tiles.values()) paint(tile);
  renderPage();
}

function drawTile(tile: Tile): void {
  paint(tile);
  renderPage();
}

function renderPage(): void {
  const all = [...tiles.values()];
  const core = all.filter((t) => isCore(t.program));
  const status = document.getElementById("status") as HTMLElement;
  const failing = all.filter((t) => t.webgl && !t.webgl.ok).length;
  render(
    loadError
      ? html`<span class="error">${loadError}</span>`
      : html`${all.length} programs${failing ? html`, <strong class="error">${failing} failing</strong>` : nothing}`,
    status,
  );
  render(
    html`<div class="variant-choice" role="radiogroup" aria-label="Core material variant">
        ${core.map(
          (t) => html`<label
            ><input
              type="radio"
              name="variant"
              .checked=${variantOf(t.program) === coreVariant}
              @change=${() => {
                coreVariant = variantOf(t.program);
                drawAll();
              }}
            />${variantOf(t.program)}</label
          >`,
        )}
      </div>
      ${core.filter((t) => variantOf(t.program) === coreVariant).map(tileView)}`,
    document.getElementById("core") as HTMLElement,
  );
  render(
    all.filter((t) => !isCore(t.program)).map(tileView),
    document.getElementById("gallery") as HTMLElement,
  );
}

async function load(): Promise<void> {
  let library: GalleryProgram[];
  try {
    const res = await fetch("./api/shaders", { cache: "no-store" });
    if (!res.ok) throw new Error(`${res.status} ${res.statusText}`);
    library = (await res.json()) as GalleryProgram[];
    loadError = undefined;
  } catch (e) {
    loadError = `Cannot read the shader library: ${e instanceof Error ? e.message : String(e)}`;
    renderPage();
    return;
  }
  // Only the programs whose text changed are drawn and compiled again, so a save shows at once.
  const changed: Tile[] = [];
  for (const program of library) {
    const kept = tiles.get(program.name);
    if (kept && JSON.stringify(kept.program.sources) === JSON.stringify(program.sources)) continue;
    const tile: Tile = {
      program,
      // The last facts stand until the compiler has read the new text, so the controls stay.
      facts: kept?.facts,
      values: kept?.values ?? new Map(),
      switches: kept?.switches ?? (isCore(program) ? ["USE_DIFFUSE_TEXTURE"] : []),
    };
    tiles.set(program.name, tile);
    changed.push(tile);
  }
  renderPage();
  for (const tile of changed) paint(tile);
  renderPage();
  await Promise.all(changed.map(loadFacts));
}

followEdits(
  (files) => files.some((f) => f.startsWith("shaders/")),
  () => void load(),
);
void load();
