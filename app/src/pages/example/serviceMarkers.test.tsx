/*
 * Checks the whole way of a fee reminder: from a chat message on the event bus, through the stored
 * marker, to the dots on the service tiles. The cases sign a user in, fire a reminder or set a
 * marker directly, and count dots by test id in the property section and the service list drawn
 * together. Pressing a tile then has to turn its marker and dots off again. Signing in comes first
 * in each case, because the login type decides which marker a 10002 reminder sets.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { setup } from '../../../test/setup';
import * as bindApi from '@/api/bindCommunity';
import * as htmlApi from '@/api/html';
import { markerOn, setMarker, type MarkerKey } from '@/common/method/markers';
import { AppIMNewMessageEventBus, eventBus } from '@/common/utils/appEventBus';
import { userStorage } from '@/common/utils/appUserStorage';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import * as nav from '@/router/navigator';
import { ServiceSection } from '../owner/property/serviceSection';
import { ServiceType } from '../owner/service/serviceType';
import { Page_Housekeeper_Property } from '../housekeeper/pageHousekeeperTabs';
import { propertyServices } from './propertyServices';

/**
 * Login type 1 is an owner and 0 is staff. The bound room lets an owner's press get past the check
 * that asks for a room.
 */
const signIn = (loginType: number) =>
  UserInfoProvider.setInfo({
    access_token: 't',
    userId: 9,
    user: {
      userId: 9,
      loginType,
      communityBindRoom: { roomId: 3, roomName: '101', communityName: '岚溪花园' },
    },
  });
/**
 * The reminder's type travels as JSON text inside the custom element, so the listener has to parse
 * it before a marker can be chosen. The random id keeps two reminders from looking like the same
 * message.
 */
const reminder = (type: string) =>
  new AppIMNewMessageEventBus({
    msgID: String(Math.random()),
    sender: 'community-system',
    elemType: 2,
    customElem: { data: JSON.stringify({ type, msg: '账单', data: {} }) },
  });
/** The property tab's section and the service tab's "物业服务", drawn side by side. */
const BothTabs = () => (
  <>
    <ServiceSection />
    <ServiceType title="物业服务" items={propertyServices().TMP_SREVICE5} variant="owner" hasRoom />
  </>
);
/**
 * The query form gives an empty array when nothing matches, so a tile without a dot counts as 0
 * instead of throwing.
 */
const dots = (name: string) => screen.queryAllByTestId(`dot-${name}`).length;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Storage has to be ready before it is cleared; a marker kept from an earlier case would light
  // dots the next one counts as 0.
  await userStorage.ready;
  await userStorage.clear();
  jest.spyOn(nav, 'open').mockResolvedValue(undefined);
  jest.spyOn(bindApi, 'API_Housekeeper').mockResolvedValue(undefined);
  jest.spyOn(htmlApi, 'API_GetMyApp').mockResolvedValue({ appId: '1', appUrl: 'http://h/a' });
});
afterEach(() => jest.restoreAllMocks());

describe('fee markers', () => {
  // Each row is message type, login type, expected marker and tile. 10002 appears twice: an owner
  // gets `call`, staff get `housekeeperCall`. A null tile means that neither of the two drawn tabs
  // shows the marker.
  it.each([
    ['10002', 1, 'call', '物业缴费'],
    ['10005', 1, 'all', '综合缴费'],
    ['10003', 1, 'ele', '公共用电'],
    ['10001', 1, 'apply', null],
    ['10002', 0, 'housekeeperCall', null],
  ] as const)(
    'a %s reminder while no tile is drawn (login type %i) is kept as %s, and its tiles show it',
    async (type, loginType, key, tile) => {
      signIn(loginType);
      eventBus.fire(reminder(type));
      await waitFor(() => expect(markerOn(key)).toBe(true));
      // Nothing else is set by it.
      const others = (['call', 'all', 'ele', 'apply', 'housekeeperCall'] as MarkerKey[]).filter(
        (k) => k !== key,
      );
      expect(others.filter(markerOn)).toEqual([]);
      if (!tile) return;
      // Drawn only after the marker is on, so the dots must come from the state read at the first
      // drawing, not from a change event.
      setup(<BothTabs />);
      // 公共用电 is a tile of the service tab only.
      expect(dots(tile)).toBe(tile === '公共用电' ? 1 : 2);
    },
  );

  it('a reminder that arrives while the tiles are shown dots them at once', async () => {
    signIn(1);
    setup(<BothTabs />);
    expect(dots('综合缴费')).toBe(0);
    act(() => eventBus.fire(reminder('10005')));
    await waitFor(() => expect(dots('综合缴费')).toBe(2));
  });

  it('each tile shows its own marker: 综合缴费 the overdue 综合缴费 bill, not the power bill', () => {
    signIn(1);
    setMarker('ele', true);
    setup(<BothTabs />);
    // 公共用电 counts 1 because only the service list has it; the other two names stand in both tabs
    // and count 2 when marked.
    expect([dots('综合缴费'), dots('公共用电'), dots('物业缴费')]).toEqual([0, 1, 0]);
    act(() => setMarker('all', true));
    expect([dots('综合缴费'), dots('公共用电'), dots('物业缴费')]).toEqual([2, 1, 0]);
  });

  it('opening a tile clears its marker on every tile that shows it, and no other', async () => {
    signIn(1);
    for (const key of ['call', 'all', 'ele'] as const) setMarker(key, true);
    // Matches come in drawing order, so below `[0]` is the property section's tile and `[1]` the
    // service list's.
    const { user } = setup(<BothTabs />);
    expect([dots('物业缴费'), dots('综合缴费'), dots('公共用电')]).toEqual([2, 2, 1]);
    // A tile without a marker clears nothing.
    await user.press(screen.getAllByLabelText('便民电话')[0]);
    expect([dots('物业缴费'), dots('综合缴费'), dots('公共用电')]).toEqual([2, 2, 1]);
    // 物业缴费 of the property tab clears the service tab's dot too.
    await user.press(screen.getAllByLabelText('物业缴费')[0]);
    expect([dots('物业缴费'), dots('综合缴费'), dots('公共用电')]).toEqual([0, 2, 1]);
    // 综合缴费 of the service tab clears the property tab's.
    await user.press(screen.getAllByLabelText('综合缴费')[1]);
    expect([dots('物业缴费'), dots('综合缴费'), dots('公共用电')]).toEqual([0, 0, 1]);
    await user.press(screen.getByLabelText('公共用电'));
    expect([dots('物业缴费'), dots('综合缴费'), dots('公共用电')]).toEqual([0, 0, 0]);
    // A cleared marker is kept as 0, not removed from storage.
    expect(['call', 'all', 'ele'].map((k) => userStorage.read(k))).toEqual([0, 0, 0]);
  });

  it("staff: the fee tile's dot follows the marker; opening it clears it", async () => {
    signIn(0);
    const { user } = setup(<Page_Housekeeper_Property height={600} />);
    expect(dots('物业缴费')).toBe(0);
    act(() => eventBus.fire(reminder('10002')));
    await waitFor(() => expect(dots('物业缴费')).toBe(1));
    await user.press(screen.getByLabelText('物业缴费'));
    expect(dots('物业缴费')).toBe(0);
    expect(userStorage.read('housekeeperCall')).toBe(0);
    // App 5 is the staff's fee tile; the owner's tile of the same name opens app 1.
    expect(htmlApi.API_GetMyApp).toHaveBeenCalledWith('5', expect.anything());
  });
});
