// Makes a jest test environment run one test file in the time zone named by the file's
// `@jest-environment-options {"timeZone": "..."}` docblock. The zone is set on the worker
// process itself (a test's own `process.env` is a copy) and restored afterwards.
module.exports = function withTimeZone(Environment) {
  return class extends Environment {
    constructor(config, context) {
      super(config, context);
      this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    }

    async setup() {
      this.previousTimeZone = process.env.TZ;
      if (this.timeZone) process.env.TZ = this.timeZone;
      await super.setup();
    }

    async teardown() {
      if (this.previousTimeZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousTimeZone;
      await super.teardown();
    }
  };
};
