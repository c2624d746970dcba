/*
 * Draws the CD+G screen through one WebGL2 quad that covers the whole canvas, leaving all
 * placement and enlargement to the fragment shader. Creation compiles the program and sets up
 * buffer, texture and uniforms once; each draw then turns the state into pixels, uploads them,
 * sets the uniforms for the present canvas size and draws. The first picture large enough is read
 * back and compared with the same pixel array that was uploaded, and a mismatch sets `broken` for
 * the caller to act on.
 */
import { CDG_HEIGHT, CDG_WIDTH, type CdgState } from './cdgState';
import type { CdgRenderer } from './cdgRenderer';
import { fitRect, sourceRect, type CdgFit, type CdgRect } from './fitRect';
import { errorMessage } from '../../shared/errorMessage';

/**
 * The corners are already clip coordinates, so no matrix is needed and the quad fills the
 * viewport.
 */
const VERTEX = `#version 300 es
in vec2 corner;
void main() { gl_Position = vec4(corner, 0.0, 1.0); }
`;

/**
 * `main` flips y, because GL counts rows from the bottom while both rectangles count from the top,
 * then paints whatever lies outside the picture black or, when keyed, clear. Mode 1 cuts the
 * corner of a source pixel when its two nearest neighbours match each other but not the pixel or
 * the opposite sides. With a band of 0.15, a point at (0.9, 0.9) in its pixel has d = 0.8 and
 * takes the neighbour's colour; at (0.6, 0.6) d is 0.2 and it keeps its own.
 */
const FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D screen;
uniform vec2 canvasSize;
uniform vec4 picture;   // x, y, width, height in canvas pixels, from the top left
uniform vec4 shown;     // x, y, width, height in CD+G pixels
uniform vec2 textureSize;
uniform int mode;       // 0 bicubic, 1 edge
uniform bool keyed;
out vec4 colour;

// Every read stays inside the shown part, so a hidden border never bleeds into the edge.
vec4 texel(vec2 p) {
  ivec2 lo = max(ivec2(shown.xy), ivec2(0));
  ivec2 hi = min(ivec2(shown.xy + shown.zw) - 1, ivec2(textureSize) - 1);
  return texelFetch(screen, clamp(ivec2(floor(p)), lo, hi), 0);
}

vec4 catmullRom(float f) {
  float f2 = f * f;
  float f3 = f2 * f;
  return vec4(-0.5 * f3 + f2 - 0.5 * f, 1.5 * f3 - 2.5 * f2 + 1.0, -1.5 * f3 + 2.0 * f2 + 0.5 * f, 0.5 * f3 - 0.5 * f2);
}

vec4 bicubic(vec2 place) {
  vec2 p = shown.xy + place * shown.zw - 0.5;
  vec2 i = floor(p);
  vec2 f = p - i;
  vec4 wx = catmullRom(f.x);
  vec4 wy = catmullRom(f.y);
  vec4 sum = vec4(0.0);
  for (int y = 0; y < 4; y++) {
    for (int x = 0; x < 4; x++) sum += texel(i + vec2(float(x - 1), float(y - 1))) * wx[x] * wy[y];
  }
  // Held between the four nearest texels: flat colours get no halo, edges no ringing.
  vec4 a = texel(i), b = texel(i + vec2(1.0, 0.0)), c = texel(i + vec2(0.0, 1.0)), d = texel(i + vec2(1.0, 1.0));
  vec4 v = clamp(sum, min(min(a, b), min(c, d)), max(max(a, b), max(c, d)));
  return vec4(min(v.rgb, vec3(v.a)), v.a);
}

bool same(vec4 a, vec4 b) { return all(lessThan(abs(a - b), vec4(0.02))); }

vec4 edge(vec2 s, float a) {
  vec2 c = floor(s);
  vec2 f = s - c;
  vec4 P = texel(c);
  vec4 N = texel(c + vec2(0.0, -1.0)), S = texel(c + vec2(0.0, 1.0));
  vec4 W = texel(c + vec2(-1.0, 0.0)), E = texel(c + vec2(1.0, 0.0));
  bool right = f.x > 0.5;
  bool down = f.y > 0.5;
  vec4 qx = right ? E : W, ox = right ? W : E;
  vec4 qy = down ? S : N, oy = down ? N : S;
  bool cut = same(qx, qy) && !same(qx, ox) && !same(qy, oy) && !same(qx, P);
  float d = abs(f.x - 0.5) + abs(f.y - 0.5);
  float t = smoothstep(0.5 - a, 0.5 + a, d);
  return cut ? mix(P, qx, t) : P;
}

void main() {
  vec2 pos = vec2(gl_FragCoord.x, canvasSize.y - gl_FragCoord.y);
  vec2 place = (pos - picture.xy) / picture.zw;
  vec2 source = shown.xy + place * shown.zw;
  // The edge's blend band is 1.5 canvas pixels wide; derivatives are taken before any
  // branch, where every pixel of a quad still runs.
  float band = 1.5 * max(abs(dFdx(source.x)) + abs(dFdy(source.x)), 0.0001);
  if (place.x < 0.0 || place.y < 0.0 || place.x >= 1.0 || place.y >= 1.0) {
    colour = keyed ? vec4(0.0) : vec4(0.0, 0.0, 0.0, 1.0);
    return;
  }
  colour = mode == 1 ? edge(source, band) : bicubic(place);
}
`;

/** A driver may draw nonsense without reporting any error; 9 read-back pixels tell. */
const CHECK_FRACTIONS = [0.3, 0.5, 0.7];
/**
 * Allowed difference per 0–255 channel, which leaves room for rounding in the shader and the
 * canvas.
 */
const CHECK_TOLERANCE = 8;

/**
 * Throws with the driver's log on failure, which `tryCreate` turns into a warning and null.
 */
function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('shader non creato');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(shader);
    gl.deleteShader(shader);
    throw new Error(log || 'shader non compilato');
  }
  return shader;
}

function link(gl: WebGL2RenderingContext): WebGLProgram {
  const vs = compile(gl, gl.VERTEX_SHADER, VERTEX);
  const fs = compile(gl, gl.FRAGMENT_SHADER, FRAGMENT);
  const program = gl.createProgram();
  if (!program) throw new Error('programma non creato');
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  // A deleted shader lives on while attached to a program, so the program's own deletion later
  // frees both.
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    const log = gl.getProgramInfoLog(program);
    gl.deleteProgram(program);
    throw new Error(log || 'programma non collegato');
  }
  return program;
}

type Uniform = 'canvasSize' | 'picture' | 'shown' | 'textureSize' | 'mode' | 'keyed' | 'screen';

/** Enlarges the CD+G screen on the GPU, bicubic or with sharp diagonal edges. */
export class CdgGlRenderer implements CdgRenderer {
  /** true once the self-check of the first picture failed */
  broken = false;
  /**
   * Set at the first check, so the slow read-back happens once per renderer.
   */
  private checked = false;
  /**
   * Kept between draws to avoid allocating a screen each time; `matchesSource` relies on it still
   * holding the picture just drawn.
   */
  private readonly rgba = new Uint32Array(CDG_WIDTH * CDG_HEIGHT);
  private readonly shown: Readonly<CdgRect>;
  private readonly uniforms: Record<Uniform, WebGLUniformLocation | null>;
  private readonly texture: WebGLTexture;
  private readonly quad: WebGLBuffer | null;

  /** The GPU renderer on `canvas`, or null when the GPU cannot draw there. */
  static tryCreate(canvas: HTMLCanvasElement, cropBorder: boolean, edge = false, keyed = false): CdgGlRenderer | null {
    // Null when WebGL2 is missing or the canvas already holds another kind of context. Alpha is
    // asked for only when keyed, since otherwise each pixel is opaque; keyed pixels are either
    // opaque or all zero, which already fits premultiplied alpha.
    const gl = canvas.getContext('webgl2', { alpha: keyed, premultipliedAlpha: true, antialias: false, depth: false, stencil: false });
    if (!gl) return null;
    try {
      return new CdgGlRenderer(gl, link(gl), cropBorder, edge, keyed);
    } catch (err) {
      console.warn(`Grafica CD+G sulla GPU non disponibile: ${errorMessage(err)}`);
      return null;
    }
  }

  private constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly program: WebGLProgram,
    cropBorder: boolean,
    private readonly edge: boolean,
    private readonly keyed: boolean,
  ) {
    this.shown = sourceRect(cropBorder);
    gl.useProgram(program);
    const quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    // Order matters for the triangle strip: bottom left, bottom right, top left, top right.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const corner = gl.getAttribLocation(program, 'corner');
    gl.enableVertexAttribArray(corner);
    gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
    const texture = gl.createTexture();
    if (!texture) throw new Error('texture non creata');
    gl.bindTexture(gl.TEXTURE_2D, texture);
    // Without mipmaps the default minifying filter would leave the texture incomplete; the shader
    // fetches exact texels and does its own filtering.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    // Fixes size and format for good, so later draws may only replace the contents with
    // `texSubImage2D`.
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, CDG_WIDTH, CDG_HEIGHT);
    this.texture = texture;
    this.quad = quad;
    const names: Uniform[] = ['canvasSize', 'picture', 'shown', 'textureSize', 'mode', 'keyed', 'screen'];
    // A uniform the driver dropped gives a null location, and GL ignores writes to it.
    this.uniforms = Object.fromEntries(names.map((n) => [n, gl.getUniformLocation(program, n)])) as Record<Uniform, WebGLUniformLocation | null>;
  }

  draw(state: CdgState): void {
    const gl = this.gl;
    // Returning before the check leaves `checked` unset, so a lost context isn't mistaken for a
    // bad drawing.
    if (gl.isContextLost()) return;
    state.renderRgba(this.rgba, this.keyed);
    gl.useProgram(this.program);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    // A byte view over the same memory, not a copy: with red in the lowest byte, little-endian
    // order gives the R, G, B, A that GL expects.
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, CDG_WIDTH, CDG_HEIGHT, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(this.rgba.buffer));
    const w = gl.canvas.width;
    const h = gl.canvas.height;
    gl.viewport(0, 0, w, h);
    const fit = fitRect(w, h, this.shown, true);
    const u = this.uniforms;
    gl.uniform1i(u.screen, 0);
    gl.uniform2f(u.canvasSize, w, h);
    // The shader divides by this width and height, so an empty fit is raised to 1.
    gl.uniform4f(u.picture, fit.x, fit.y, Math.max(1, fit.width), Math.max(1, fit.height));
    gl.uniform4f(u.shown, this.shown.x, this.shown.y, this.shown.width, this.shown.height);
    gl.uniform2f(u.textureSize, CDG_WIDTH, CDG_HEIGHT);
    gl.uniform1i(u.mode, this.edge ? 1 : 0);
    gl.uniform1i(u.keyed, this.keyed ? 1 : 0);
    if (this.keyed) {
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
    }
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    // A tiny picture gives too few distinct pixels to judge, so the check waits for a later draw.
    // It must follow the draw at once, because the browser may clear the drawing buffer after
    // showing it.
    if (!this.checked && fit.width > 8 && fit.height > 8) {
      this.checked = true;
      this.broken = !this.matchesSource(fit);
      if (this.broken) console.warn('Grafica CD+G sulla GPU scartata: il disegno non corrisponde al brano');
    }
  }

  /** Reads back 9 drawn pixels, each within the colours of the source pixels around it. */
  private matchesSource(fit: CdgFit): boolean {
    const gl = this.gl;
    const shown = this.shown;
    const px = new Uint8Array(4);
    for (const fy of CHECK_FRACTIONS) {
      for (const fx of CHECK_FRACTIONS) {
        const dx = Math.floor(fit.x + fit.width * fx);
        const dy = Math.floor(fit.y + fit.height * fy);
        // Maps the canvas pixel back to the source. A 300-pixel-wide source drawn 600 wide from x
        // = 0 is tested at dx = 300 for fraction 0.5, giving sx = 150 and columns 148 to 152.
        const sx = shown.x + ((dx - fit.x) / fit.width) * shown.width;
        const sy = shown.y + ((dy - fit.y) / fit.height) * shown.height;
        const lo = [255, 255, 255];
        const hi = [0, 0, 0];
        // Two pixels each way cover the texels either mode can take a colour from, plus the
        // half-pixel shift of sample centres.
        for (let y = Math.floor(sy) - 2; y <= Math.floor(sy) + 2; y++) {
          for (let x = Math.floor(sx) - 2; x <= Math.floor(sx) + 2; x++) {
            const p = this.rgba[Math.min(CDG_HEIGHT - 1, Math.max(0, y)) * CDG_WIDTH + Math.min(CDG_WIDTH - 1, Math.max(0, x))];
            // Only red, green and blue are compared; alpha is left out.
            for (let c = 0; c < 3; c++) {
              const v = (p >>> (8 * c)) & 0xff;
              lo[c] = Math.min(lo[c], v);
              hi[c] = Math.max(hi[c], v);
            }
          }
        }
        // `readPixels` counts rows from the bottom: in a canvas 432 high, top row 0 is read as row
        // 431.
        gl.readPixels(dx, gl.canvas.height - 1 - dy, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
        for (let c = 0; c < 3; c++) if (px[c] < lo[c] - CHECK_TOLERANCE || px[c] > hi[c] + CHECK_TOLERANCE) return false;
      }
    }
    return true;
  }

  /**
   * Frees the GPU objects but not the context, which stays with the canvas; nothing may be drawn
   * afterwards.
   */
  dispose(): void {
    this.gl.deleteTexture(this.texture);
    this.gl.deleteBuffer(this.quad);
    this.gl.deleteProgram(this.program);
  }
}
