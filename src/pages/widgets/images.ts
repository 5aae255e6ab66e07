// The pictures the screens show, drawn for this app (public/assets/images).
// Under the app's base, so that the app works served from any path.
const image = (name: string, type = 'svg') => `${import.meta.env.BASE_URL}assets/images/${name}.${type}`;

/**
 * With a base of "/" this is "/assets/images/ic_logo.svg". Nothing separates base and path, so the
 * base has to end in a slash.
 */
export const logoImage = image('ic_logo');
export const aboutLogoImage = image('ic_about_logo');
export const aboutNameImage = image('ic_about_name');
export const privacyImage = image('ic_privacy');
export const homeNewBoardIcon = image('ic_home_new_board');
export const homeMineBoardIcon = image('ic_home_mine_board');
export const homeTemplateIcon = image('ic_home_template');
export const homeLastBoardIcon = image('ic_home_last_board');
export const myBoardIcon = image('ic_my_board');
export const myBoardEmptyImage = image('ic_my_board_empty');
export const myBoardDefaultImage = image('ic_my_board_default');
export const myBoardUnreadableImage = image('ic_my_board_unreadable');
/**
 * The name goes into the path unchanged, so it must match the file's own, here with the prefix
 * `image_` instead of `ic_`.
 */
export const goodReviewImage = image('image_good_review');
/**
 * From here on the pictures are PNG files and have to say so; without the second argument the
 * address would end in ".svg".
 */
export const loginAppNameImage = image('ic_login_app_name', 'png');
export const loginWechatIcon = image('ic_login_wechat', 'png');
export const loginCheckIcon = image('ic_login_check', 'png');
export const loginUncheckIcon = image('ic_login_uncheck', 'png');
export const updateTopImage = image('ic_update_top', 'png');
export const updateCloseIcon = image('ic_update_close', 'png');
