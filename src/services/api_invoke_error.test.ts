/*
 * Pins the text of ApiInvokeError for a table of codes and for its unauthenticated form. Each row
 * builds an error from one code and compares `msg`, then the printed forms derived from it.
 */
import { describe, expect, it } from 'vitest';
import { ApiInvokeError } from './api_invoke_error';

describe('ApiInvokeError', () => {
  // 1022 and 1097 border the listed codes 1021 and 1098, so these rows show where the shared
  // fallback message begins and ends; null takes it too.
  it.each([
    [0, '操作成功'],
    [1000, '刚刚发生了什么？'],
    [1001, '无效的手机号码'],
    [1002, '密码过于简单'],
    [1003, '短信验证码无效或已过期'],
    [1004, '用户未注册'],
    [1005, '请求数据有误'],
    [1006, '账户或信息不存在'],
    [1007, '无效的分享链接'],
    [1008, '分享卡组已添加'],
    [1009, '账号或密码错误'],
    [1010, '无效的操作'],
    [1011, '用户名(手机号码)已存在'],
    [1012, '学习曲线正在使用中'],
    [1013, '所有卡片都学完了,休息一下吧'],
    [1014, '密保问题或答案错误'],
    [1015, '学校代码错误'],
    [1016, '发送验证码错误，请重试'],
    [1017, '发送验证码过于频繁'],
    [1018, '卡片内容过长'],
    [1019, '卡组已满，请新建卡组'],
    [1020, '存储空间已满'],
    [1021, '服务器存储空间不足或出错，请稍后重试'],
    [1098, '系统正在升级维护'],
    [-1, '网络错误'],
    [-2, '用户未登录'],
    [1022, '无人到达的荒漠'],
    [1050, '无人到达的荒漠'],
    [1097, '无人到达的荒漠'],
    [1099, '无人到达的荒漠'],
    [-3, '无人到达的荒漠'],
    [null, '无人到达的荒漠'],
  ])('code %s reads %s', (code, msg) => {
    const error = new ApiInvokeError(code);
    expect(error.msg).toBe(msg);
    expect(error.toString()).toBe(`${msg}[${code}]`);
    // `message` must hold the code as well, so a handler that knows only Error still shows it.
    expect(error.message).toBe(error.toString());
    expect(String(error)).toBe(error.toString());
  });

  // okReply throws for any code other than 0 and passes it on unchanged, so a reply with a null
  // code prints this way.
  it('writes a null code as the word null', () => {
    expect(`${new ApiInvokeError(null)}`).toBe('无人到达的荒漠[null]');
  });

  it('has an unauthenticated form with code -2', () => {
    const error = ApiInvokeError.unauthenticated();
    expect(error).toBeInstanceOf(ApiInvokeError);
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(-2);
    expect(error.toString()).toBe('用户未登录[-2]');
  });
});
