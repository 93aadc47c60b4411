import { NOT_REACHABLE_TEXT } from '../../publics/GlobalVar';
import { TemplateBO } from '../../business/TemplateBO';

// What the deck screen tells the user.

/** Said instead of a command that would copy values the deck has not reported yet. */
export const STATE_UNKNOWN_TEXT = '还没有收到烤箱的状态，暂时不能操作，请稍候再试！';

export const TEXTS = Object.freeze({
  stopTitle: '停止确认',
  stopText: '烤箱正在运行中，您确定要停止吗？',
  modeRefused: '烤箱在运行中，不能设置此切换！',
  /** a command the link could not take: nothing reaches the oven */
  notReachable: NOT_REACHABLE_TEXT,
  stateUnknown: STATE_UNKNOWN_TEXT,
  /** the shown status holds a value that is no number: no order is made from it */
  statusNotNumber: '烤箱上报的状态中有无效的数值，没有发送指令！',
  noTemplate: '您还没有可用的模板，请选添加模板！',
  /** the catalogue reload failed: the reason follows */
  loadFailed: TemplateBO.loadFailedText,
  templateGone: '没有找到这个模板，没有选中模板，请重新选择！',
  noSections: '此模板没有时段，没有发送指令！',
  nameTitle: '请输入模板名称',
  nameHint: '模板名称',
  saved: '保存成功！',
  newMemo: '模板说明 ...',
  savedNoId: '保存失败：服务器没有返回模板编号，正在重新加载模板！',
});
