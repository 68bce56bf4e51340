/*
 * Checks the bookmark toggle against fake services, from the kinds published at start to the
 * answers to a tap. `setup` arranges the answer to the opening question before it creates the
 * controller, because an active toggle asks during creation. Tests that depend on that answer
 * await `ready` before they tap, so that a late answer cannot overwrite the state they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { isReactive, toRaw } from 'vue';
import { FakeServices } from '../library/testing/fake-services';
import { createAppState } from '../base/app-state';
import { favoriteStart, type FavoriteSection } from './registry';
import { qlrFavoriteCtrl } from './qlr-favorite';

/**
 * `photos` is listed as false and `podcast` is not listed at all, so the tests cover both ways for
 * a kind to be left out.
 */
const section: FavoriteSection = {
  widgets: {
    news: true,
    reservation: true,
    'e-commerce': true,
    'file-shop': true,
    music: true,
    map: true,
    'video-commerce': true,
    photos: false,
  },
  sl: 'tok-favorite%3D',
};

const IS_FAVED = '/favorite/postIsFaved';
const TOGGLE = '/favorite/postToggleFavorite';

/**
 * The options are looked up with `in`, so an `itemId` of null or a `widget` of undefined reaches
 * the controller instead of being replaced by the default.
 */
function setup(options: { itemId?: string | number | null; widget?: string | null; isFaved?: unknown } = {}) {
  const services = new FakeServices();
  if (options.isFaved === 'fail') services.http.fail(IS_FAVED, 500);
  else services.http.on(IS_FAVED, options.isFaved ?? { success: true, status: false });
  const forceToLoggedIn = vi.fn();
  const ctrl = qlrFavoriteCtrl({
    services,
    kinds: section.widgets,
    sl: section.sl,
    prompts: { forceToLoggedIn },
    itemId: 'itemId' in options ? options.itemId : '17',
    widget: 'widget' in options ? options.widget : 'news',
  });
  return { services, http: services.http, ctrl, model: ctrl.model, forceToLoggedIn };
}

describe('favourites start step', () => {
  it('publishes the widgets map itself', () => {
    const appState = createAppState();
    favoriteStart(appState, section);
    // Reading the map from the app state may give Vue's reactive proxy, so `toRaw` is needed to
    // compare the object itself.
    expect(toRaw(appState.isFavoriteActive)).toBe(section.widgets);
  });
});

describe('bookmark toggle, start', () => {
  // `toString` exists on every plain object by inheritance, so it is inactive only because the
  // kind must be the map's own key. The numeric id 3 is turned into text and counts as present,
  // while null and an empty text both count as no id.
  it.each([
    ['news', '17', true],
    ['map', '17', true],
    ['video-commerce', 3, true],
    ['photos', '17', false],
    ['podcast', '17', false],
    ['toString', '17', false],
    [undefined, '17', false],
    ['news', '', false],
    ['news', null, false],
  ])('kind %s with id %o is active: %s', async (widget, itemId, active) => {
    const { http, ctrl, model } = setup({ widget, itemId });
    expect(ctrl.active).toBe(active);
    // `status` is set during creation, so the toggle is drawn before the question has been
    // answered.
    expect(model.status).toBe(active);
    // For an inactive toggle `ready` is already settled, so this await is harmless in the rows
    // that send nothing.
    await ctrl.ready;
    expect(http.sent(IS_FAVED)).toHaveLength(active ? 1 : 0);
    await ctrl.toggleFavorite();
    expect(http.sent(TOGGLE)).toHaveLength(active ? 1 : 0);
  });

  it('asks once, with the item id and the section token in that order, with the loading overlay', async () => {
    const { http, ctrl } = setup();
    await ctrl.ready;
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://backend.test/api/v1/widget/post/favorite/postIsFaved?item_id=17&sl=tok-favorite%253D',
      json: undefined,
      flags: {},
    });
  });

  // Both `success` and `status` have to be true: the last row has a true `status` in a refused
  // answer, and the item still counts as not bookmarked.
  it.each([
    [{ success: true, status: true }, true],
    [{ success: true, status: false }, false],
    [{ success: false, status: true }, false],
  ])('the answer %o makes faved %s', async (isFaved, faved) => {
    const { ctrl, model } = setup({ isFaved });
    await ctrl.ready;
    expect(model).toEqual({ status: true, faved });
    expect(isReactive(model)).toBe(true);
  });

  it('a failed question leaves the outline bookmark and shows nothing', async () => {
    const { services, ctrl, model } = setup({ isFaved: 'fail' });
    await ctrl.ready;
    expect(model).toEqual({ status: true, faved: false });
    expect(services.messages).toEqual([]);
  });
});

describe('bookmark toggle, tap', () => {
  // The two requests order their pairs differently: the question sends the item id first, the tap
  // sends the token first.
  it('posts the section token and the item id in that order', async () => {
    const { http, ctrl } = setup();
    http.on(TOGGLE, { success: true, status: true });
    await ctrl.toggleFavorite();
    expect(http.sent(TOGGLE)[0]).toMatchObject({
      method: 'POST',
      url: 'https://backend.test/api/v1/widget/post/favorite/postToggleFavorite?sl=tok-favorite%253D&item_id=17',
      json: undefined,
      flags: {},
    });
  });

  // Each row starts from a bookmarked item, so a final `true` in the two refusals means that the
  // state was kept. The last two columns are the kinds of message shown and the number of log-in
  // prompts. The refusal's own error text is not used; it leads to the general connection message.
  it.each([
    ['turned on', { success: true, status: true }, true, [], 0],
    ['turned off', { success: true, status: false }, false, [], 0],
    ['a guest', { success: false, user_is_not_login: true }, true, [], 1],
    ['another refusal', { success: false, error: 'یافت نشد' }, true, ['internet'], 0],
  ])('%s', async (_name, reply, faved, shown, prompts) => {
    const { services, http, ctrl, model, forceToLoggedIn } = setup({ isFaved: { success: true, status: true } });
    await ctrl.ready;
    http.on(TOGGLE, reply);
    await ctrl.toggleFavorite();
    expect(model.faved).toBe(faved);
    expect(services.messages.map((m) => m.kind)).toEqual(shown);
    expect(forceToLoggedIn).toHaveBeenCalledTimes(prompts);
    if (prompts) expect(forceToLoggedIn).toHaveBeenCalledWith();
  });

  it('a failed request changes nothing and shows nothing', async () => {
    const { services, http, ctrl, model, forceToLoggedIn } = setup({ isFaved: { success: true, status: true } });
    await ctrl.ready;
    // A request that fails outright ends the tap in its catch, before the reply is examined, so
    // not even the connection message of a refusal appears.
    http.fail(TOGGLE, 0);
    await ctrl.toggleFavorite();
    expect(model).toEqual({ status: true, faved: true });
    expect(services.messages).toEqual([]);
    expect(forceToLoggedIn).not.toHaveBeenCalled();
  });

  it('two quick taps send two requests and each answer sets faved', async () => {
    const { http, ctrl, model } = setup();
    await ctrl.ready;
    // Each hold is set just before its tap, which ties `first` and `second` to the two requests in
    // the order they were sent.
    const first = http.hold(TOGGLE);
    const a = ctrl.toggleFavorite();
    const second = http.hold(TOGGLE);
    const b = ctrl.toggleFavorite();
    expect(http.sent(TOGGLE)).toHaveLength(2);
    // the answers arrive the other way round; the later one wins
    second.resolve({ success: true, status: true });
    await b;
    expect(model.faved).toBe(true);
    first.resolve({ success: true, status: false });
    await a;
    // The state follows the order of arrival, not of the taps: the second tap's answer gave true,
    // then the first tap's answer came in and set false.
    expect(model.faved).toBe(false);
  });

  it('a guest gets the log-in prompt without a message, and the toggle keeps its state', async () => {
    const services = new FakeServices({ loggedIn: false });
    // The opening question is refused for a guest too, yet only leaves `faved` false; the prompt
    // waits for the tap.
    services.http.on(IS_FAVED, { success: false, status: false });
    services.http.on(TOGGLE, { success: false, user_is_not_login: true });
    const forceToLoggedIn = vi.fn();
    const ctrl = qlrFavoriteCtrl({ services, kinds: section.widgets, sl: section.sl, prompts: { forceToLoggedIn }, itemId: '17', widget: 'reservation' });
    await ctrl.ready;
    await ctrl.toggleFavorite();
    expect(forceToLoggedIn).toHaveBeenCalledWith();
    expect(ctrl.model).toEqual({ status: true, faved: false });
  });
});
