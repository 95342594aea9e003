/*
 * Starts the API server on the loopback address, with port, test mode and one-time code from the
 * environment; only TEST_MODE=1 enables test mode.
 */
import { buildServer, DEFAULT_OTP_CODE } from './app';

const port = Number(process.env.SERVER_PORT || 8787);
const testMode = process.env.TEST_MODE === '1';
const otpCode = process.env.OTP_CODE || DEFAULT_OTP_CODE;

const { app } = await buildServer({ testMode, otpCode });
await app.listen({ port, host: '127.0.0.1' });
console.info(`Stand-in server on http://127.0.0.1:${port} (one-time code for every number: ${otpCode})${testMode ? ' [test mode]' : ''}`);
