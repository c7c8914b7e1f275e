module.exports = function (api) {
  // Jest runs the tests as CommonJS, which has no loader for `import()`: there it becomes a
  // deferred require, while Metro keeps it and splits the import into a chunk of its own.
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
