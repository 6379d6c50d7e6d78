module.exports = function (api) {
  const env = api.cache.using(() => process.env.NODE_ENV);
  // Jest runs modules as CommonJS without a loader for import(): there it becomes a require.
  const plugins = env === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
