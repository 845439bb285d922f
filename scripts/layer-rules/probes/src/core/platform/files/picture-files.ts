// Stand-in for a facility's interface, with a value beside it.
export const pictureFolder = 'product_images';
