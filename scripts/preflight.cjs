// Runs before every npm script: with the wrong Node or no node_modules, a
// script would stop on an error that does not say why. Written for any
// Node a newcomer may have, so it is old JavaScript: no TypeScript, no
// syntax newer than ES5.
'use strict';

var fs = require('fs');
var path = require('path');

var ROOT = path.join(__dirname, '..');

/** The major version of Node that package.json's "engines" asks for. */
function neededMajor() {
  var engines = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).engines;
  return Number(/\d+/.exec(engines.node)[0]);
}

/** What stops the scripts, in one line, or null when nothing does. */
function problem(nodeVersion, needed, hasModules) {
  var found = Number(nodeVersion.split('.')[0]);
  if (found !== needed) {
    return (
      'This project needs Node.js ' +
      needed +
      ' (see .nvmrc), but this is Node.js ' +
      nodeVersion +
      ': switch to Node.js ' +
      needed +
      ' (nvm use), then run npm ci.'
    );
  }
  if (!hasModules) return 'node_modules is missing: run npm ci first.';
  return null;
}

module.exports = {problem: problem};

if (require.main === module) {
  var withoutModules = process.argv.indexOf('--without-modules') !== -1;
  // npm ci leaves this file; a half-done install does not.
  var hasModules =
    withoutModules || fs.existsSync(path.join(ROOT, 'node_modules', '.package-lock.json'));
  var line = problem(process.versions.node, neededMajor(), hasModules);
  if (line !== null) {
    console.error(line);
    process.exit(1);
  }
}
