/** A browser has no installer: the package is saved as a download, which is what it says. */
export const INSTALLER_OPENED_MESSAGE = '浏览器已开始下载安装包，请在下载内容中查看';
