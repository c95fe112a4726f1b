/** Characters of the zh-CN catalog that Traditional script writes otherwise: none may stand in a zh-TW or zh-HK text. */
export const SIMPLIFIED_FORMS = '与专业丢两个临为么义于云产仅从仓会传体侧储关内册写冲减几凭击划则刚创删别办务动区协单占历压参发变号后启员响团图场块处备复头夹实对导将尔层属帐带帧帮幂并库应开异张弹强归当录征径态户执扫报择换据携数断无旧时昵显暂术机权条来构标档检气没浅测浏溃满点状独现电画盘着码确离称笔简类红级线组细终经结给络绝统继绪续维绿缓编缩网联脑节荐获蓝补装观规览触计认让议记许设访证识诉诊词试话询该详语误说请读调谢负败账资踪转轮轻载较辑输达过运还这进远连选遗里鉴钟钥链销错键长闭问闲间队际险随页顶项顺须预题额馈验骤';

/** True when a text holds no Simplified-only character, so it reads the same in both scripts. */
export function sharedScript(text: string): boolean {
  return ![...text].some((ch) => SIMPLIFIED_FORMS.includes(ch));
}
