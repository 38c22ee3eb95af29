/**
 * Ten butterflies flying towards the viewer in WebGL: textured planes whose wings flap in the vertex shader and
 * whose colours drift with simplex noise. Loaded by the bubble trial page only.
 */
import {
  DoubleSide,
  Mesh,
  NearestFilter,
  OrthographicCamera,
  PlaneGeometry,
  Scene,
  ShaderMaterial,
  type Texture,
  TextureLoader,
  Timer,
  WebGLRenderer,
} from 'three';

/**
 * Width of a wing plane in world units; its height is half of that, 140. Both shaders receive it
 * as `size`, so flap lag, hover height and noise scale follow when it changes.
 */
const SIZE = 280;
/**
 * Also sets the spacing along z: 1800 / 10 puts neighbours 180 units apart.
 */
const COUNT = 10;

/**
 * The plane folds along x = 0: cos(flap) narrows both halves while sin(flap) times |x| moves both
 * tips the same way. The angle swings between −15° and 75°, and points further from the centre
 * lag, so the wing bends rather than hinges. `index` shifts the phases so the butterflies do not
 * beat together. Hover reaches 280 / 16 = 17.5 units either way.
 */
const vertexShader = `
uniform float time;
uniform float index;
uniform float size;
varying vec2 vUv;
varying vec3 vPosition;
void main() {
  vUv = uv;
  float flap = radians(sin(time * 6.0 - length(position.xy) / size * 2.6 + index * 2.0) * 45.0 + 30.0);
  float hover = cos(time * 2.0 + index * 3.0) * size / 16.0;
  vec3 moved = vec3(cos(flap) * position.x, position.y + hover, sin(flap) * abs(position.x) + hover);
  vPosition = moved;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(moved, 1.0);
}`;

// Three-dimensional simplex noise (Ashima Arts and Stefan Gustavson, MIT licence).
const noise = `
vec3 mod289(vec3 x) { return x - floor(x * (1.0 / 289.0)) * 289.0; }
vec4 mod289(vec4 x) { return x - floor(x * (1.0 / 289.0)) * 289.0; }
vec4 permute(vec4 x) { return mod289(((x * 34.0) + 1.0) * x); }
vec4 taylorInvSqrt(vec4 r) { return 1.79284291400159 - 0.85373472095314 * r; }
float snoise(vec3 v) {
  const vec2 C = vec2(1.0 / 6.0, 1.0 / 3.0);
  const vec4 D = vec4(0.0, 0.5, 1.0, 2.0);
  vec3 i = floor(v + dot(v, C.yyy));
  vec3 x0 = v - i + dot(i, C.xxx);
  vec3 g = step(x0.yzx, x0.xyz);
  vec3 l = 1.0 - g;
  vec3 i1 = min(g.xyz, l.zxy);
  vec3 i2 = max(g.xyz, l.zxy);
  vec3 x1 = x0 - i1 + C.xxx;
  vec3 x2 = x0 - i2 + C.yyy;
  vec3 x3 = x0 - D.yyy;
  i = mod289(i);
  vec4 p = permute(permute(permute(i.z + vec4(0.0, i1.z, i2.z, 1.0)) + i.y + vec4(0.0, i1.y, i2.y, 1.0))
    + i.x + vec4(0.0, i1.x, i2.x, 1.0));
  float n_ = 0.142857142857;
  vec3 ns = n_ * D.wyz - D.xzx;
  vec4 j = p - 49.0 * floor(p * ns.z * ns.z);
  vec4 x_ = floor(j * ns.z);
  vec4 y_ = floor(j - 7.0 * x_);
  vec4 x = x_ * ns.x + ns.yyyy;
  vec4 y = y_ * ns.x + ns.yyyy;
  vec4 h = 1.0 - abs(x) - abs(y);
  vec4 b0 = vec4(x.xy, y.xy);
  vec4 b1 = vec4(x.zw, y.zw);
  vec4 s0 = floor(b0) * 2.0 + 1.0;
  vec4 s1 = floor(b1) * 2.0 + 1.0;
  vec4 sh = -step(h, vec4(0.0));
  vec4 a0 = b0.xzyw + s0.xzyw * sh.xxyy;
  vec4 a1 = b1.xzyw + s1.xzyw * sh.zzww;
  vec3 p0 = vec3(a0.xy, h.x);
  vec3 p1 = vec3(a0.zw, h.y);
  vec3 p2 = vec3(a1.xy, h.z);
  vec3 p3 = vec3(a1.zw, h.w);
  vec4 norm = taylorInvSqrt(vec4(dot(p0, p0), dot(p1, p1), dot(p2, p2), dot(p3, p3)));
  p0 *= norm.x;
  p1 *= norm.y;
  p2 *= norm.z;
  p3 *= norm.w;
  vec4 m = max(0.6 - vec4(dot(x0, x0), dot(x1, x1), dot(x2, x2), dot(x3, x3)), 0.0);
  m = m * m;
  return 42.0 * dot(m * m, vec4(dot(p0, x0), dot(p1, x1), dot(p2, x2), dot(p3, x3)));
}`;

/**
 * The noise source is spliced in ahead of `main` because GLSL needs a function declared before its
 * use. Noise is sampled at the already flapped position and moves through its third axis with
 * time. Each index shifts the base hue by 0.7 of the colour circle: index 3 gives fract(3.1) = 0.1
 * where the noise is 0. The texture's alpha passes through unchanged.
 */
const fragmentShader = `
uniform sampler2D map;
uniform float time;
uniform float index;
uniform float size;
varying vec2 vUv;
varying vec3 vPosition;
${noise}
vec3 hsv2rgb(vec3 c) {
  vec4 K = vec4(1.0, 2.0 / 3.0, 1.0 / 3.0, 3.0);
  vec3 p = abs(fract(c.xxx + K.xyz) * 6.0 - K.www);
  return c.z * mix(K.xxx, clamp(p - K.xxx, 0.0, 1.0), c.y);
}
void main() {
  float n = snoise(vPosition / (size * 0.25) + vec3(0.0, 0.0, time));
  vec3 tint = hsv2rgb(vec3(fract(1.0 + 0.2 * n + 0.7 * index), 0.4, 1.0));
  gl_FragColor = vec4(tint, 1.0) * texture2D(map, vUv);
}`;

/** The 640 × 480 view fitted to the window, centred on the axis. */
export function viewSize(width: number, height: number): { width: number; height: number } {
  // At most one side shrinks, so the view keeps the window's proportions: 1280 × 720 gives 640 ×
  // 360, and 375 × 750 gives 240 × 480.
  return {
    width: Math.min(width / height / (640 / 480), 1) * 640,
    height: Math.min(height / width / (480 / 640), 1) * 480,
  };
}

/** Where butterfly i starts. */
export function startPosition(i: number): { x: number; z: number } {
  // The factor cycles through 0, 1, −1 and the offset widens with i: x runs 0, 50, −100, 0, 200,
  // −250 and so on, while z goes from 0 to 1620.
  return { x: (((i + 1) % 3) - 1) * i * 50, z: (1800 / COUNT) * i };
}

/** One frame's move towards the viewer: 4 units while above −900, then back to 900. */
export function nextZ(z: number): number {
  // From 900 it takes 450 calls to reach −900, and the next call returns 900. Starts 180 apart are
  // 45 calls apart, so the spacing survives the wrap.
  return z > -900 ? z - 4 : 900;
}

/** Starts the butterflies on `canvas` once the texture has come; false when the browser has no WebGL. */
export function startButterflies(canvas: HTMLCanvasElement, textureUrl: string): boolean {
  let renderer: WebGLRenderer;
  try {
    // The drawing is kept between frames, so that what the page shows can be read back from the canvas.
    renderer = new WebGLRenderer({ canvas, antialias: false, alpha: true, preserveDrawingBuffer: true });
  } catch {
    canvas.hidden = true;
    return false;
  }
  renderer.setClearColor(0xeeeeee, 0.8);
  renderer.setPixelRatio(devicePixelRatio);
  // The four sides are placeholders that `fit` replaces before anything is drawn.
  const camera = new OrthographicCamera(-1, 1, 1, -1, 1, 10000);
  camera.position.set(250, 500, 1000);
  camera.lookAt(0, 0, 0);
  const fit = () => {
    const view = viewSize(innerWidth, innerHeight);
    camera.left = -view.width / 2;
    camera.right = view.width / 2;
    camera.top = view.height / 2;
    camera.bottom = -view.height / 2;
    // Three.js does not notice changed camera sides by itself; without this call the old
    // projection stays in use.
    camera.updateProjectionMatrix();
    renderer.setSize(innerWidth, innerHeight);
  };
  fit();
  addEventListener('resize', fit);
  // Shows the background colour while the texture is still loading.
  renderer.clear();
  new TextureLoader().load(textureUrl, (texture) => fly(renderer, camera, texture));
  return true;
}

function fly(renderer: WebGLRenderer, camera: OrthographicCamera, texture: Texture): void {
  texture.magFilter = NearestFilter;
  texture.minFilter = NearestFilter;
  const scene = new Scene();
  // One geometry serves all the meshes. The wings can only bend at vertices, hence the 24 × 12
  // segments; an even number across keeps a column of vertices on the fold.
  const geometry = new PlaneGeometry(SIZE, SIZE / 2, 24, 12);
  const butterflies = Array.from({ length: COUNT }, (_, i) => {
    // Each butterfly needs its own material because `index` differs. Without depth writes, the
    // see-through parts of one plane do not hide another behind it, and both faces are drawn
    // because flapping can turn either to the camera.
    const material = new ShaderMaterial({
      uniforms: { time: { value: 0 }, index: { value: i }, size: { value: SIZE }, map: { value: texture } },
      vertexShader,
      fragmentShader,
      transparent: true,
      depthWrite: false,
      side: DoubleSide,
    });
    const mesh = new Mesh(geometry, material);
    mesh.rotation.x = (-45 * Math.PI) / 180;
    const { x, z } = startPosition(i);
    mesh.position.set(x, 0, z);
    scene.add(mesh);
    return { mesh, material };
  });
  const timer = new Timer();
  // `now` is missing on the direct first call and is the browser's timestamp afterwards. Shader
  // time advances by elapsed seconds, whereas z moves one fixed step per frame.
  const frame = (now?: number) => {
    timer.update(now);
    const delta = timer.getDelta();
    for (const { mesh, material } of butterflies) {
      material.uniforms.time.value += delta;
      mesh.position.z = nextZ(mesh.position.z);
    }
    renderer.render(scene, camera);
    requestAnimationFrame(frame);
  };
  frame();
}
