// Enumerations shared by the deck pages and the card editors. Each value's text is its
// enumeration's name, a point and its own name; code compares values by identity only.

/** The mode of a deck grid. */
export enum ShowGroupType {
  mine = 'ShowGroupType.mine',
  others = 'ShowGroupType.others',
  shared = 'ShowGroupType.shared',
  select = 'ShowGroupType.select',
}

/** Which deck list a load fetches. */
export enum LoadGroupType {
  mine = 'LoadGroupType.mine',
  others = 'LoadGroupType.others',
  learning = 'LoadGroupType.learning',
}

/** The choice made in a deck menu. */
export enum GroupMenu {
  learnGroup = 'GroupMenu.learnGroup',
  shareGroup = 'GroupMenu.shareGroup',
  cancelShare = 'GroupMenu.cancelShare',
  removeShare = 'GroupMenu.removeShare',
  editGroup = 'GroupMenu.editGroup',
  delGroup = 'GroupMenu.delGroup',
  setSchedule = 'GroupMenu.setSchedule',
  pauseLearn = 'GroupMenu.pauseLearn',
  resumeLearn = 'GroupMenu.resumeLearn',
  abortLearn = 'GroupMenu.abortLearn',
  cancel = 'GroupMenu.cancel',
}

/** The card view of the deck page. */
export enum CardViewType {
  list = 'CardViewType.list',
}

/** The side of a card being edited. */
export enum CardShowing {
  front = 'CardShowing.front',
  back = 'CardShowing.back',
}
