/** Ways to make the page's GPU fail as broken drivers do; each answers the function that mends it. */
export type Sabotage = 'none' | 'no-webgl2' | 'shader' | 'readback';

export function sabotage(kind: Sabotage): () => void {
  const canvasProto = HTMLCanvasElement.prototype;
  const glProto = WebGL2RenderingContext.prototype;
  const { getContext } = canvasProto;
  const { getShaderParameter, readPixels } = glProto;
  if (kind === 'no-webgl2') {
    canvasProto.getContext = function (this: HTMLCanvasElement, id: string, ...rest: unknown[]) {
      return id === 'webgl2' ? null : (getContext as (...a: unknown[]) => unknown).call(this, id, ...rest);
    } as typeof getContext;
  } else if (kind === 'shader') {
    glProto.getShaderParameter = function (this: WebGL2RenderingContext, shader: WebGLShader, name: number) {
      return name === this.COMPILE_STATUS ? false : getShaderParameter.call(this, shader, name);
    };
  } else if (kind === 'readback') {
    // A driver that draws white whatever it is asked.
    glProto.readPixels = function (...args: unknown[]) {
      (args[6] as Uint8Array).fill(255);
    } as typeof readPixels;
  }
  return () => {
    canvasProto.getContext = getContext;
    glProto.getShaderParameter = getShaderParameter;
    glProto.readPixels = readPixels;
  };
}
