/**
 * Precomposed letters by combining mark: for each mark, its base letters and the letters each base
 * composes to, in the same order. Every letter below U+0500 or in U+1E00–U+1EFF whose canonical
 * decomposition is one base and one mark, and which composition rebuilds from that pair.
 */
export const composedByMark: readonly (readonly [mark: number, bases: string, composed: string])[] = [
  [0x0300, 'AEIOUaeiouÜüNnЕИеиĒēŌōWwÂâĂăÊêÔôƠơƯưYy', 'ÀÈÌÒÙàèìòùǛǜǸǹЀЍѐѝḔḕṐṑẀẁẦầẰằỀềỒồỜờỪừỲỳ'],
  [
    0x0301,
    'AEIOUYaeiouyCcLlNnRrSsZzÜüGgÅåÆæØø¨ΑΕΗΙΟΥΩϊαεηιϋουωϒГКгкÇçĒēÏïKkMmÕõŌōPpŨũWwÂâĂăÊêÔôƠơƯư',
    'ÁÉÍÓÚÝáéíóúýĆćĹĺŃńŔŕŚśŹźǗǘǴǵǺǻǼǽǾǿ΅ΆΈΉΊΌΎΏΐάέήίΰόύώϓЃЌѓќḈḉḖḗḮḯḰḱḾḿṌṍṒṓṔṕṸṹẂẃẤấẮắẾếỐốỚớỨứ',
  ],
  [0x0302, 'AEIOUaeiouCcGgHhJjSsWwYyZzẠạẸẹỌọ', 'ÂÊÎÔÛâêîôûĈĉĜĝĤĥĴĵŜŝŴŵŶŷẐẑẬậỆệỘộ'],
  [0x0303, 'ANOanoIiUuVvÂâĂăEeÊêÔôƠơƯưYy', 'ÃÑÕãñõĨĩŨũṼṽẪẫẴẵẼẽỄễỖỗỠỡỮữỸỹ'],
  [0x0304, 'AaEeIiOoUuÜüÄäȦȧÆæǪǫÖöÕõȮȯYyИиУуGgḶḷṚṛ', 'ĀāĒēĪīŌōŪūǕǖǞǟǠǡǢǣǬǭȪȫȬȭȰȱȲȳӢӣӮӯḠḡḸḹṜṝ'],
  [0x0306, 'AaEeGgIiOoUuУИиуЖжАаЕеȨȩẠạ', 'ĂăĔĕĞğĬĭŎŏŬŭЎЙйўӁӂӐӑӖӗḜḝẶặ'],
  [
    0x0307,
    'CcEeGgIZzAaOoBbDdFfHhMmNnPpRrSsŚśŠšṢṣTtWwXxYyſ',
    'ĊċĖėĠġİŻżȦȧȮȯḂḃḊḋḞḟḢḣṀṁṄṅṖṗṘṙṠṡṤṥṦṧṨṩṪṫẆẇẊẋẎẏẛ',
  ],
  [
    0x0308,
    'AEIOUaeiouyYΙΥιυϒЕІеіАаӘәЖжЗзИиОоӨөЭэУуЧчЫыHhÕõŪūWwXxt',
    'ÄËÏÖÜäëïöüÿŸΪΫϊϋϔЁЇёїӒӓӚӛӜӝӞӟӤӥӦӧӪӫӬӭӰӱӴӵӸӹḦḧṎṏṺṻẄẅẌẍẗ',
  ],
  [0x0309, 'AaÂâĂăEeÊêIiOoÔôƠơUuƯưYy', 'ẢảẨẩẲẳẺẻỂểỈỉỎỏỔổỞởỦủỬửỶỷ'],
  [0x030a, 'AaUuwy', 'ÅåŮůẘẙ'],
  [0x030b, 'OoUuУу', 'ŐőŰűӲӳ'],
  [0x030c, 'CcDdEeLlNnRrSsTtZzAaIiOoUuÜüGgKkƷʒjHh', 'ČčĎďĚěĽľŇňŘřŠšŤťŽžǍǎǏǐǑǒǓǔǙǚǦǧǨǩǮǯǰȞȟ'],
  [0x030f, 'AaEeIiOoRrUuѴѵ', 'ȀȁȄȅȈȉȌȍȐȑȔȕѶѷ'],
  [0x0311, 'AaEeIiOoRrUu', 'ȂȃȆȇȊȋȎȏȒȓȖȗ'],
  [0x031b, 'OoUu', 'ƠơƯư'],
  [0x0323, 'BbDdHhKkLlMmNnRrSsTtVvWwZzAaEeIiOoƠơUuƯưYy', 'ḄḅḌḍḤḥḲḳḶḷṂṃṆṇṚṛṢṣṬṭṾṿẈẉẒẓẠạẸẹỊịỌọỢợỤụỰựỴỵ'],
  [0x0324, 'Uu', 'Ṳṳ'],
  [0x0325, 'Aa', 'Ḁḁ'],
  [0x0326, 'SsTt', 'ȘșȚț'],
  [0x0327, 'CcGgKkLlNnRrSsTtEeDdHh', 'ÇçĢģĶķĻļŅņŖŗŞşŢţȨȩḐḑḨḩ'],
  [0x0328, 'AaEeIiUuOo', 'ĄąĘęĮįŲųǪǫ'],
  [0x032d, 'DdEeLlNnTtUu', 'ḒḓḘḙḼḽṊṋṰṱṶṷ'],
  [0x032e, 'Hh', 'Ḫḫ'],
  [0x0330, 'EeIiUu', 'ḚḛḬḭṴṵ'],
  [0x0331, 'BbDdKkLlNnRrTtZzh', 'ḆḇḎḏḴḵḺḻṈṉṞṟṮṯẔẕẖ'],
];
