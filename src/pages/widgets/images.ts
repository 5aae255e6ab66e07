// The pictures the screens show, drawn for this app (public/assets/images).
const image = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}.svg`;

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
export const goodReviewImage = image('image_good_review');
