// zh-HK home greetings: one greeting per slot, in Hong Kong Cantonese usage.
import { fromFiveRows } from './homeGreetingTypes';

export const greetings = fromFiveRows([
  ['早晨！今日啲嘢交畀我', '喺手機講一聲，部電腦就開工', '去飲杯咖啡先，進度我幫你睇住'],
  ['食晏啦，啲嘢我幫你頂住', '放心去食飯，任務照樣喺電腦行緊', '抖陣瞓個晏覺，醒咗再睇結果'],
  ['下晝好攰？不如交畀我', '飲杯凍檸茶，煩嘢就畀電腦做', '搞掂呢單嘢，夜晚就去食餐好嘅'],
  ['辛苦晒，今日可以收工喇', '未做完嘅交畀電腦，你早啲抖', '返屋企路上用手機睇下進度就得'],
  ['咁夜喇，唔好再捱落去', '你去瞓先，電腦會幫你將啲嘢做埋', '聽朝起身，再用手機睇下成果'],
]);
