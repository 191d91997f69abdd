// Preloaded with --require into a server process by a test (worker threads run --require
// preloads, not --import ones): in each match worker, the physics engine leaves the ball's
// velocity not finite at its 120th step, as a fault of the engine would.
const { workerData } = process.getBuiltinModule('node:worker_threads');
const { createRequire } = process.getBuiltinModule('node:module');

if (workerData && 'snapshotHz' in workerData) {
  // The very module the worker's match imports.
  const Matter = createRequire(__filename)('matter-js');
  const update = Matter.Engine.update;
  let steps = 0;
  Matter.Engine.update = function (engine, delta) {
    const result = update.call(this, engine, delta);
    if (++steps === 120) {
      const ball = engine.world.bodies.find((body) => body.label === 'ball');
      Matter.Body.setVelocity(ball, { x: Number.NaN, y: 0 });
    }
    return result;
  };
}
