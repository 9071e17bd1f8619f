import { LibraryScreen } from '../../screens';

export default LibraryScreen;
