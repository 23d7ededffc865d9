const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The charts library needs tslib 2.3, whose ES entry default-imports its UMD build; that build
// marks itself as an ES module and so has no default, and every chart module fails to load in
// the web bundle. Its plain ES build needs no such import.
const tslibEs = path.join(path.dirname(require.resolve('tslib')), 'tslib.es6.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'tslib'
    ? { type: 'sourceFile', filePath: tslibEs }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
