module.exports = function (api) {
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: jest
      ? // Jest runs CommonJS: a dynamic import becomes a require behind a promise.
        ['./test/babel_dynamic_import']
      : // Paper's own plugin turns `import { X } from 'react-native-paper'` into an import of
        // X's module alone, so that a page carries only the components it uses.
        ['react-native-paper/babel'],
  };
};
