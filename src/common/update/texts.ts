/** What the update check shows, exactly as the student reads it. */
export const UPDATE_TEXTS = {
  checking: '加载中',
  title: '发现新版本V',
  upgrade: '立即升级',
  progress: '下载进度:',
  downloading: '下载更新文件...',
  installing: '安装更新文件...',
  openFailed: '打开错误',
  downloadFailed: '下载出错',
  installed: '应用资源下载完成！',
} as const;

/** "安装更新文件失败[code]：message" */
export function installFailedText(code: number | string, message: string): string {
  return `安装更新文件失败[${code}]：${message}`;
}

/** Bytes as megabytes with two decimals ("1.25"). */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

/** "下载进度:0.50M/2.00M" */
export function progressText(downSize: number, fileSize: number): string {
  return `${UPDATE_TEXTS.progress}${megabytes(downSize)}M/${megabytes(fileSize)}M`;
}

/** How full the progress bar is, in percent with two decimals; 0 while the total is unknown. */
export function progressPercent(downSize: number, fileSize: number): number {
  if (!(fileSize > 0)) return 0;
  return Number(Math.min(100, (downSize / fileSize) * 100).toFixed(2));
}
