/*
 * Serves a page that draws a dental model with three.js, along with everything the page loads. The
 * HTML is a constant whose import map and model address are filled in from the same path constants
 * the routes use, so page and server cannot drift apart. In the browser the page imports its
 * modules, fetches the STL, merges its corners and starts drawing, and reports its progress to the
 * parent window. On the server, serveViewer registers three routes: the page, the model held in
 * memory, and modules read from the installed package through a fixed table.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { dentalArchStl } from './dentalModel';

export const VIEWER_PATH = '/viewer3d.html';
/**
 * The import map points "three/addons/" at this one flat folder, so an addon is served under its
 * bare file name whatever its subfolder in the package. Two modules with the same file name could
 * therefore not both be listed.
 */
const ASSETS = '/viewer3d';
/**
 * This path also fits the `:name` route below. Fastify prefers a fixed path to one with a
 * parameter, so the model is found whichever route is registered first.
 */
const MODEL_PATH = `${ASSETS}/model.stl`;

const HTML_TYPE = 'text/html;charset=utf-8';
/**
 * Browsers refuse to run a module script that does not arrive with a JavaScript type, so the
 * modules cannot go out under a generic one.
 */
const SCRIPT_TYPE = 'text/javascript;charset=utf-8';

/** The three.js modules the page imports, served from the installed package and nothing else. */
const MODULES: Readonly<Record<string, string>> = {
  'three.module.js': 'build/three.module.js',
  'three.core.js': 'build/three.core.js',
  'OrbitControls.js': 'examples/jsm/controls/OrbitControls.js',
  'STLLoader.js': 'examples/jsm/loaders/STLLoader.js',
  'BufferGeometryUtils.js': 'examples/jsm/utils/BufferGeometryUtils.js',
};

/**
 * The 3D viewer page. It tells the screen around it how far it is by posting
 * `{ data: [{ loades }] }` to its parent: false while the model loads, true once it is drawn
 * (or has failed, with the reason on the page), so that the screen never waits for nothing.
 */
export const VIEWER_HTML = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>3D模型</title>
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #eef1f5; font-family: sans-serif; }
  canvas { display: block; width: 100%; height: 100%; touch-action: none; }
  #hint { position: fixed; left: 0; right: 0; bottom: 16px; text-align: center; color: #7a8494; font-size: 13px; pointer-events: none; }
  #failure { position: fixed; inset: 0; display: none; align-items: center; justify-content: center; color: #c0392b; font-size: 15px; }
</style>
<script type="importmap">
{ "imports": { "three": "${ASSETS}/three.module.js", "three/addons/": "${ASSETS}/" } }
</script>
</head>
<body>
<div id="hint">单指旋转 · 双指缩放 · 双击复位</div>
<div id="failure">模型加载失败，请返回后重试</div>
<script type="module">
  const post = (loades) => window.parent.postMessage({ data: [{ loades }] }, '*');
  post(false);
  try {
    const THREE = await import('three');
    const { OrbitControls } = await import('three/addons/OrbitControls.js');
    const { STLLoader } = await import('three/addons/STLLoader.js');
    const { mergeVertices } = await import('three/addons/BufferGeometryUtils.js');
    const renderer = new THREE.WebGLRenderer({ antialias: true });
    renderer.setPixelRatio(Math.min(window.devicePixelRatio, 3));
    document.body.prepend(renderer.domElement);
    const scene = new THREE.Scene();
    scene.background = new THREE.Color(0xeef1f5);
    const camera = new THREE.PerspectiveCamera(40, 1, 1, 1000);
    scene.add(new THREE.HemisphereLight(0xffffff, 0x8090a0, 1.6));
    const key = new THREE.DirectionalLight(0xffffff, 1.8);
    key.position.set(40, -60, 90);
    scene.add(key);
    const fill = new THREE.DirectionalLight(0xffffff, 0.6);
    fill.position.set(-50, 40, 30);
    scene.add(fill);
    const controls = new OrbitControls(camera, renderer.domElement);
    controls.enableDamping = true;
    controls.minDistance = 20;
    controls.maxDistance = 400;
    const resize = () => {
      renderer.setSize(window.innerWidth, window.innerHeight, false);
      camera.aspect = window.innerWidth / Math.max(1, window.innerHeight);
      camera.updateProjectionMatrix();
    };
    window.addEventListener('resize', resize);
    resize();
    const loaded = await new STLLoader().loadAsync('${MODEL_PATH}');
    loaded.deleteAttribute('normal');
    // Shared corners, so that the surfaces are shaded smoothly instead of facet by facet.
    const geometry = mergeVertices(loaded, 1e-3);
    geometry.computeVertexNormals();
    geometry.center();
    geometry.computeBoundingSphere();
    const radius = geometry.boundingSphere.radius;
    const material = new THREE.MeshStandardMaterial({ color: 0xf3ead8, roughness: 0.55, metalness: 0.02 });
    const mesh = new THREE.Mesh(geometry, material);
    mesh.rotation.x = -Math.PI / 2.6;
    scene.add(mesh);
    // Far enough back for the whole model to fit the narrower side of the screen.
    const fit = () => {
      const vertical = THREE.MathUtils.degToRad(camera.fov);
      const horizontal = 2 * Math.atan(Math.tan(vertical / 2) * camera.aspect);
      return (radius * 1.08) / Math.sin(Math.min(vertical, horizontal) / 2);
    };
    const home = () => {
      camera.position.set(0, 0, fit());
      controls.target.set(0, 0, 0);
      controls.update();
    };
    home();
    renderer.domElement.addEventListener('dblclick', home);
    let drawn = false;
    renderer.setAnimationLoop(() => {
      controls.update();
      renderer.render(scene, camera);
      if (!drawn) {
        drawn = true;
        document.body.dataset.state = 'drawn';
        post(true);
      }
    });
  } catch (error) {
    document.getElementById('failure').style.display = 'flex';
    document.body.dataset.state = 'failed';
    console.error(error);
    post(true);
  }
</script>
</body>
</html>
`;

/** Serves the viewer page, its dental model and the three.js modules it imports. */
export function serveViewer(app: FastifyInstance): void {
  // The package's entry is build/three.cjs; the modules are found from its folder.
  const threeRoot = join(dirname(createRequire(import.meta.url).resolve('three')), '..');
  // Generated once at registration; every request is answered from this same buffer, so nothing
  // may write to it afterwards.
  const model = dentalArchStl();
  // "no-cache" still lets a browser keep a copy but makes it ask before using it again, so a
  // changed page appears at the next opening.
  app.get(VIEWER_PATH, async (_request, reply) => reply.type(HTML_TYPE).header('cache-control', 'no-cache').send(VIEWER_HTML));
  // The model may be reused for an hour (3600 seconds) without asking, so a changed one can take
  // that long to reach a phone.
  app.get(MODEL_PATH, async (_request, reply) => reply.type('model/stl').header('cache-control', 'public, max-age=3600').send(model));
  app.get<{ Params: { name: string } }>(`${ASSETS}/:name`, async (request, reply) => {
    const name = request.params.name;
    // The requested name is used only as a key, never as part of a path. The own-property test
    // matters for names such as "toString": a plain lookup would find the inherited function
    // instead of undefined, and the join below would throw on it.
    const file = Object.hasOwn(MODULES, name) ? MODULES[name] : undefined;
    if (file === undefined) return reply.status(404).send({ result: '1', msg: '请求的地址不存在', data: null });
    // Read anew on each request. "STLLoader.js" becomes examples/jsm/loaders/STLLoader.js under
    // the package folder; if the read fails, the rejection goes to Fastify's error handling.
    const source = await readFile(join(threeRoot, file));
    // Browsers may keep a module for a day (86400 seconds). The address carries no version, so
    // modules of an upgraded package can take that long to arrive.
    return reply.type(SCRIPT_TYPE).header('cache-control', 'public, max-age=86400').send(source);
  });
}
