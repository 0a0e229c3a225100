/** What the lesson's place says when the player or its lesson could not be loaded. */
export const PLAYER_LOAD_FAILED = '播放器加载失败，请检查网络';
