// Lives with the records, which need it too and may import nothing above them.
export { roundHalfAway } from '../models/round';
