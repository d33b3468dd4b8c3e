/** What the update check is offered: nothing new, an optional update or a forced one. */
export type UpdateMode = 'none' | 'optional' | 'forced';
export const UPDATE_MODES: readonly UpdateMode[] = ['none', 'optional', 'forced'];

export class Release {
  mode: UpdateMode = 'none';

  reset(): void {
    this.mode = 'none';
  }

  /** The answer of the version check for the current mode. */
  answer(): Record<string, unknown> {
    if (this.mode === 'none') {
      return { versionCode: 0, version: 'v2.3.0', downloadUrl: '', forceUpdate: false, notes: '' };
    }
    return {
      versionCode: 240,
      version: '2.4.0',
      downloadUrl: 'https://pan.example.cn/s/pellorine-2.4.0',
      forceUpdate: this.mode === 'forced',
      notes:
        this.mode === 'forced'
          ? '修复了一个严重的安全问题，请立即更新\n旧版本将无法登录\n提取密码：lu24'
          : '私信支持发送视频和积分红包\n个人主页新增装扮展示\n修复部分机型图片加载慢的问题\n提取密码：lu24',
      downloadPassword: '',
    };
  }
}
