// A WebGL 1 harness installed in the page: links a program and lists its active names, or draws
// one quad with chosen inputs into an RGBA8 framebuffer and reads the pixels back.

/** Per-vertex values for the quad's four corners, in strip order (-1,-1) (1,-1) (-1,1) (1,1). */
export type Corners = [number[], number[], number[], number[]];

/**
 * data needs width * height * 4 numbers from 0 to 255, since it is copied into a Uint8Array and
 * uploaded as RGBA.
 */
export interface TextureData {
  width: number;
  height: number;
  /** RGBA bytes, row by row from v = 0. */
  data: number[];
  /**
   * Left out, sampling is nearest, so a test reads exact texel values with no blending between
   * neighbours.
   */
  linear?: boolean;
  /**
   * Left out, coordinates clamp to the edge. WebGL 1 allows repeat only for sizes that are powers
   * of two.
   */
  repeat?: boolean;
}

/**
 * Everything here is plain data, so a request can be passed from the test into the page. The
 * target is 1 x 1 unless a size is given, so by default the result is the single pixel at the
 * quad's centre.
 */
export interface DrawRequest {
  vertex: string;
  fragment: string;
  width?: number;
  height?: number;
  /** Attributes that vary over the quad; IN_position defaults to the full-viewport quad, IN_uv to 0..1. */
  corners?: Record<string, Corners>;
  /** Attributes constant over the quad. */
  constants?: Record<string, number[]>;
  /** Uniform values, flattened; matrices column by column. Every name must be active. */
  uniforms?: Record<string, number[]>;
  /** Uniform values set only where the program reads them (a scene's common inputs). */
  defaults?: Record<string, number[]>;
  /**
   * Textures by sampler name, which must be active in the program. Samplers not named here read
   * opaque black.
   */
  textures?: Record<string, TextureData>;
  clear?: [number, number, number, number];
}

/**
 * On failure ok is false, log holds the compiler's or linker's message and both lists are empty;
 * on success log is empty.
 */
export interface LinkResult {
  ok: boolean;
  log: string;
  attributes: string[];
  uniforms: string[];
}

export interface Harness {
  link(vertex: string, fragment: string): LinkResult;
  draw(request: DrawRequest): number[];
}

declare global {
  interface Window {
    shaderHarness: Harness;
  }
}

/** Runs in the page (serialised by Playwright): everything it needs is inside. */
export function installShaderHarness(): void {
  const canvas = document.createElement("canvas");
  // Drawing goes to a framebuffer of its own, so the canvas's size and antialiasing do not affect
  // the pixels read back.
  const context = canvas.getContext("webgl", { antialias: false, preserveDrawingBuffer: true });
  if (!context) throw new Error("no WebGL");
  const gl: WebGLRenderingContext = context;

  // Returns the shader, or a string with the stage and the compiler's log; callers tell the two
  // apart by typeof.
  function compile(type: number, source: string): WebGLShader | string {
    const shader = gl.createShader(type) as WebGLShader;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return shader;
    const log = gl.getShaderInfoLog(shader) ?? "";
    gl.deleteShader(shader);
    return `${type === gl.VERTEX_SHADER ? "vertex" : "fragment"}: ${log}`;
  }

  function build(vertex: string, fragment: string): { program: WebGLProgram | null; log: string } {
    // Both stages are compiled before either result is looked at, so errors in both are reported
    // together.
    const vs = compile(gl.VERTEX_SHADER, vertex);
    const fs = compile(gl.FRAGMENT_SHADER, fragment);
    if (typeof vs === "string" || typeof fs === "string") {
      return { program: null, log: [vs, fs].filter((s) => typeof s === "string").join("\n") };
    }
    const program = gl.createProgram() as WebGLProgram;
    gl.attachShader(program, vs);
    gl.attachShader(program, fs);
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      return { program: null, log: `link: ${gl.getProgramInfoLog(program)}` };
    }
    return { program, log: "" };
  }

  // Lists what the linker kept. A name that is declared but has no effect may be missing, which is
  // why the callers' checks speak of active names.
  function active(program: WebGLProgram) {
    const attributes: string[] = [];
    const uniforms: { name: string; type: number; size: number }[] = [];
    const attributeCount = gl.getProgramParameter(program, gl.ACTIVE_ATTRIBUTES) as number;
    for (let i = 0; i < attributeCount; i++)
      attributes.push((gl.getActiveAttrib(program, i) as WebGLActiveInfo).name);
    const uniformCount = gl.getProgramParameter(program, gl.ACTIVE_UNIFORMS) as number;
    for (let i = 0; i < uniformCount; i++) {
      const info = gl.getActiveUniform(program, i) as WebGLActiveInfo;
      // WebGL reports an array uniform as name[0]. Dropping the suffix lets requests and contracts
      // use the plain name.
      uniforms.push({ name: info.name.replace(/\[0\]$/, ""), type: info.type, size: info.size });
    }
    return { attributes, uniforms };
  }

  function link(vertex: string, fragment: string): LinkResult {
    const { program, log } = build(vertex, fragment);
    if (!program) return { ok: false, log, attributes: [], uniforms: [] };
    const names = active(program);
    gl.deleteProgram(program);
    return { ok: true, log, attributes: names.attributes, uniforms: names.uniforms.map((u) => u.name) };
  }

  const QUAD = [
    [-1, -1, 0, 1],
    [1, -1, 0, 1],
    [-1, 1, 0, 1],
    [1, 1, 0, 1],
  ];
  const UV = [
    [0, 0],
    [1, 0],
    [0, 1],
    [1, 1],
  ];

  // Builds a new program and target for each call, sets the inputs, draws one strip and returns
  // width * height * 4 bytes, bottom row first. As the program is new, uniforms that the request
  // leaves out are zero.
  function draw(request: DrawRequest): number[] {
    const width = request.width ?? 1;
    const height = request.height ?? 1;
    const { program, log } = build(request.vertex, request.fragment);
    if (!program) throw new Error(log);
    gl.useProgram(program);
    const names = active(program);

    const target = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, target);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    const framebuffer = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, target, 0);
    gl.viewport(0, 0, width, height);
    // Without blending or depth test the framebuffer holds the shader's own output, alpha
    // included, and a sprite's depth cannot reject it.
    gl.disable(gl.BLEND);
    gl.disable(gl.DEPTH_TEST);
    const clear = request.clear ?? [0, 0, 0, 0];
    gl.clearColor(clear[0], clear[1], clear[2], clear[3]);
    gl.clear(gl.COLOR_BUFFER_BIT);

    // The request's corners come last, so they replace the default position or uv of the same
    // name.
    const corners: Record<string, number[][]> = { IN_position: QUAD, IN_uv: UV, ...request.corners };
    const buffers: WebGLBuffer[] = [];
    // Array switches belong to the context and outlast a draw. A location still enabled from the
    // previous program would read its buffer instead of the constant set below.
    for (let i = 0; i < 16; i++) gl.disableVertexAttribArray(i);
    for (const [name, values] of Object.entries(corners)) {
      const location = gl.getAttribLocation(program, name);
      // Skipped silently, unlike constants, because the default IN_uv is offered to programs that
      // do not read it.
      if (location < 0) continue;
      // The first corner decides how many components each vertex has, so all four must have the
      // same length.
      const size = (values[0] as number[]).length;
      const buffer = gl.createBuffer() as WebGLBuffer;
      buffers.push(buffer);
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(values.flat()), gl.STATIC_DRAW);
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, 0, 0);
    }
    for (const [name, value] of Object.entries(request.constants ?? {})) {
      const location = gl.getAttribLocation(program, name);
      if (location < 0) throw new Error(`attribute ${name} is not active`);
      // vertexAttrib4f wants four numbers. A value of four passes unchanged, and one of three,
      // such as a normal, gets 1 as its fourth.
      const v = [...value, 0, 0, 0, 1].slice(0, 4);
      if (value.length === 3) v[3] = 1;
      gl.vertexAttrib4f(location, v[0] as number, v[1] as number, v[2] as number, v[3] as number);
    }

    const textures: WebGLTexture[] = [];
    let unit = 0;
    const defaults = Object.entries(request.defaults ?? {}).filter(([name]) =>
      names.uniforms.some((u) => u.name === name),
    );
    // Defaults have been filtered down to active names and come first, so a uniform of the same
    // name in the request overwrites them. The request's own names are not filtered, and a
    // misspelt one throws.
    for (const [name, value] of [...defaults, ...Object.entries(request.uniforms ?? {})]) {
      const info = names.uniforms.find((u) => u.name === name);
      if (!info) throw new Error(`uniform ${name} is not active`);
      const location = gl.getUniformLocation(program, name);
      const data = new Float32Array(value);
      // The linked type picks the setter, so the test need not state it. The vector forms also
      // fill arrays: 240 numbers for a vec4 array set 60 elements.
      switch (info.type) {
        case gl.FLOAT:
          gl.uniform1fv(location, data);
          break;
        case gl.FLOAT_VEC2:
          gl.uniform2fv(location, data);
          break;
        case gl.FLOAT_VEC3:
          gl.uniform3fv(location, data);
          break;
        case gl.FLOAT_VEC4:
          gl.uniform4fv(location, data);
          break;
        case gl.FLOAT_MAT3:
          // WebGL 1 accepts only false for transpose, hence the column-by-column order of the
          // matrices.
          gl.uniformMatrix3fv(location, false, data);
          break;
        case gl.FLOAT_MAT4:
          gl.uniformMatrix4fv(location, false, data);
          break;
        default:
          throw new Error(`uniform ${name} has a type this harness does not set`);
      }
    }
    for (const [name, texture] of Object.entries(request.textures ?? {})) {
      const info = names.uniforms.find((u) => u.name === name);
      if (!info) throw new Error(`sampler ${name} is not active`);
      const t = gl.createTexture() as WebGLTexture;
      textures.push(t);
      // Each texture gets the next unit, and its sampler is pointed at that unit below.
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, t);
      gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
      gl.texImage2D(
        gl.TEXTURE_2D,
        0,
        gl.RGBA,
        texture.width,
        texture.height,
        0,
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        new Uint8Array(texture.data),
      );
      // The default minifying filter needs mipmaps, which are not made here, so a filter without
      // them is set. Clamping also makes sizes such as 7 x 1 usable, which WebGL 1 will not sample
      // with repeat.
      const filter = texture.linear ? gl.LINEAR : gl.NEAREST;
      const wrap = texture.repeat ? gl.REPEAT : gl.CLAMP_TO_EDGE;
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, wrap);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, wrap);
      gl.uniform1i(gl.getUniformLocation(program, name), unit);
      unit++;
    }
    // Samplers left unset read a complete black texture rather than an incomplete one.
    for (const info of names.uniforms) {
      if (info.type !== gl.SAMPLER_2D || request.textures?.[info.name]) continue;
      const t = gl.createTexture() as WebGLTexture;
      textures.push(t);
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, t);
      // At 1 x 1 the single level is already the full mipmap chain and the size a power of two, so
      // the default filter and wrap work.
      gl.texImage2D(
        gl.TEXTURE_2D,
        0,
        gl.RGBA,
        1,
        1,
        0,
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        new Uint8Array([0, 0, 0, 255]),
      );
      gl.uniform1i(gl.getUniformLocation(program, info.name), unit);
      unit++;
    }

    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    const pixels = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    // Read after readPixels so that an error in the setup, the draw or the reading is caught. It
    // is thrown only after the clean-up, so the GL objects are freed first.
    const error = gl.getError();

    for (const b of buffers) gl.deleteBuffer(b);
    for (const t of textures) gl.deleteTexture(t);
    gl.deleteTexture(target);
    gl.deleteFramebuffer(framebuffer);
    gl.deleteProgram(program);
    if (error !== gl.NO_ERROR) throw new Error(`WebGL error 0x${error.toString(16)}`);
    return [...pixels];
  }

  // Later evaluate calls run as separate functions in the page and reach the harness only through
  // window.
  window.shaderHarness = { link, draw };
}
