// `npm run build:web`: exports the web build to dist/ with the build settings of the environment
// it runs in, the QR decoder's WebAssembly module included.
import { copyDecoderWasm, exportWeb } from './web_build.mjs';

copyDecoderWasm();
const result = exportWeb([], process.env, 'inherit');
process.exit(result.status ?? 1);
