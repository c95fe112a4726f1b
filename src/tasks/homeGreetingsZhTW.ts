// zh-TW home greetings: one greeting per slot, written for readers in Taiwan.
import { fromFiveRows } from './homeGreetingTypes';

export const greetings = fromFiveRows([
  ['早安，今天的事先交給我', '在手機上說一聲，電腦就開工', '先去買杯咖啡，進度我幫你盯'],
  ['午餐時間，工作我先顧著', '放心去吃個便當，任務照常在跑', '午休瞇一下，醒來再用手機看結果'],
  ['下午有點累？交給我吧', '來杯手搖飲，麻煩事讓電腦做', '做完這件，晚上去吃頓好的犒賞自己'],
  ['辛苦了，今天該收工囉', '剩下的交給電腦，你早點休息', '回家路上用手機看看進度就好'],
  ['夜深了，別再硬撐下去', '你去睡，電腦會繼續把事做完', '明天一早起床，再用手機看看成果'],
]);
