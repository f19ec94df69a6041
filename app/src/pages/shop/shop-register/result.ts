/** The two lines of the result page, by the `type` it was opened with. */
export function resultLines(type: string | undefined): [string, string] {
  if (type === '1') return ['恭喜你！学校资料已提交成功', '我们会在1-3个工作日内审核您的资料']
  if (type === '2') return ['恭喜您，您的参赛作品已提交成功', '我们会在1-3个工作日内审核您的资料']
  return ['企业资料已提交成功', '请按短信内容登录PC端后台进行管理']
}
