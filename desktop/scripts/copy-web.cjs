// Copies the web app built at the repository root (../dist) to desktop/dist, where the main
// process serves it from (the folder "dist" beside the main script's folder).
const fs = require('node:fs');
const path = require('node:path');

const from = path.resolve(__dirname, '..', '..', 'dist');
const to = path.resolve(__dirname, '..', 'dist');
if (!fs.existsSync(path.join(from, 'index.html'))) {
  console.error(`No built web app in ${from}: run "npm run build" at the repository root first.`);
  process.exit(1);
}
fs.rmSync(to, { recursive: true, force: true });
fs.cpSync(from, to, { recursive: true });
console.log(`Copied ${from} to ${to}`);
