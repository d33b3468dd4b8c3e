// Every operation group registers its routes when imported; a new group adds one line here.
import './users.ts';
import './upload.ts';
import './pan.ts';
import './content.ts';
import './social.ts';
import './chat.ts';
import './shop-list.ts';
import './market.ts';
import './account.ts';
import './shop.ts';
import './home.ts';
