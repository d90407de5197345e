module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const production = process.env.NODE_ENV === 'production';
  return {
    presets: ['babel-preset-expo'],
    // Diagnostic lines are for development: release bundles never write them to the system log.
    plugins: production ? [['transform-remove-console', { exclude: ['error', 'warn'] }]] : [],
  };
};
