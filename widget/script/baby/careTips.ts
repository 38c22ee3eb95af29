/**
 * The vaccination-care tips that the message detail and the vaccine page show under their own content: fixed
 * text of the package, so the markup is written here once.
 */

const TIPS: readonly { heading: string; text: string }[] = [
  {
    heading: '带齐证件',
    text: '接种前请带好宝宝的预防接种证（本）和出生医学证明，以便医生核对接种记录。',
  },
  {
    heading: '如实告知健康状况',
    text: '向医生说明宝宝近期是否发热、腹泻、咳嗽，有无过敏史、惊厥史或其他疾病，由医生判断能否接种。',
  },
  {
    heading: '做好接种准备',
    text: '接种前一天给宝宝洗澡，穿宽松易穿脱的衣服；不要空腹接种，保证宝宝休息好、情绪稳定。',
  },
  {
    heading: '何时需要暂缓接种',
    text: '宝宝发热、患急性疾病或慢性病急性发作期间，应暂缓接种，待康复后再补种。',
  },
  {
    heading: '护理接种部位',
    text: '接种后用消毒棉签按压针眼数分钟，不要揉搓；当天尽量保持接种部位干燥清洁。',
  },
  {
    heading: '接种后留观30分钟',
    text: '接种后请在接种点留观30分钟，无异常再离开，如有不适及时告知医护人员。',
  },
  {
    heading: '回家后的照护',
    text: '接种后让宝宝多休息、多喝水，饮食清淡；注意观察精神、食欲和体温的变化。',
  },
  {
    heading: '注意清洁卫生',
    text: '接种当天不建议洗澡，避免接种部位沾水或被衣物摩擦；勤换衣物，保持手部清洁。',
  },
  {
    heading: '特殊疫苗的注意事项',
    text: '口服脊灰疫苗前后半小时内不要喂奶或热水；卡介苗接种后局部可能出现小脓疱，不要挤压，一般会自行愈合。',
  },
  {
    heading: '认识轻微反应',
    text: '少数宝宝接种后会出现低热、局部红肿或哭闹，一般两三天内自行消失；如高热不退或反应加重，请及时就医。',
  },
];

/** The tips as one block of markup for a page of widget/html/: a picture, then the numbered tips, each a bold heading and a paragraph. */
export function getCareTipsHtml(): string {
  const items = TIPS.map(
    (tip, i) => `<li class="care-tip"><h3>${i + 1}. ${tip.heading}</h3><p>${tip.text}</p></li>`,
  ).join('');
  return `<section class="care-tips"><img class="care-tips-picture" src="../../image/local/care_tips.png" alt="疫苗接种注意事项"><ol>${items}</ol></section>`;
}
