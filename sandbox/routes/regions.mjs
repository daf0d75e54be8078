// Province and city lists of the region pickers, from fixtures/regions.json: classic replies as
// JSON text inside JSON, whose `ProvinceList` and `CityList` are lists of names. The county
// lists are Driver/GetCountyList of rules.mjs (东莞市 has none). A request without a token is
// refused with "用户未登录".

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

export default (r) => {
  r.classic('Driver/GetProvinceList', (ctx) => {
    if (!ctx.query.tokenID) return NOT_LOGGED_IN;
    return { IsPass: true, Message: '', ProvinceList: ctx.fixtures.regions.provinces };
  });

  r.classic('Driver/GetCityList', (ctx) => {
    if (!ctx.query.tokenID) return NOT_LOGGED_IN;
    const cities = ctx.fixtures.regions.cities[String(ctx.query.provinceID ?? '')];
    return { IsPass: true, Message: '', CityList: cities ?? [] };
  });
};
