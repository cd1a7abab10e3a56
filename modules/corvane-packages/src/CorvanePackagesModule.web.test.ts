import CorvanePackages from './CorvanePackagesModule.web';

describe('the native package services on web', () => {
  // A call that threw at once would escape a caller's `.catch` and fail the test here too.
  it.each(Object.keys(CorvanePackages) as (keyof typeof CorvanePackages)[])(
    '%s rejects instead of throwing',
    async (name) => {
      const call = CorvanePackages[name] as (packageName: string) => Promise<unknown>;
      await expect(call('com.google.android.gms')).rejects.toThrow('not available on web');
    },
  );
});
