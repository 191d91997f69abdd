// `npm start`: the game server on PORT (8080) and HOST (127.0.0.1), serving the built app.
import { startGameServer } from './index';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const server = await startGameServer({ port, host });
console.log(`Tocavo on http://${host === '0.0.0.0' ? 'localhost' : host}:${server.port}`);
