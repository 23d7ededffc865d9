import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ChartBox, LazyPieChart } from '../../components/LazyPieChart';
import { useRootNavigation } from '../../navigation/types';
import { useStores } from '../../stores/StoreProvider';
import { countText } from '../../format';
import { Card, CARD_PADDING, FigurePair, InfoRow } from './Card';
import { pieOption } from './pieOption';

/** The "标的物" page: the court's subjects, their types, and the service's field work. */
export const SubjectsPage = observer(function SubjectsPage() {
  const { homeStore } = useStores('homeStore');
  const navigation = useRootNavigation();
  const { courtDetail, waiQinServer } = homeStore;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Card title="本院标的物">
        <FigurePair
          figures={[
            { value: courtDetail.wtCount, caption: '受委托' },
            { value: courtDetail.doneCount, caption: '已完成' },
          ]}
        />
      </Card>
      <Card title="标的物类型占比">
        <GoodsPie />
      </Card>
      <Card title="外勤服务">
        <InfoRow label="实地勘查" value={`${countText(waiQinServer.skTaskCount)}次`} />
        <InfoRow
          label="引领看样"
          value={`${countText(waiQinServer.kyCount)}次`}
          onPress={() => navigation.navigate('KYPage')}
          hint="查看看样安排"
        />
        <InfoRow label="服务意向竞买人" value={`${countText(waiQinServer.serveCount)}次`} />
      </Card>
      <Card title="电话客服">
        <InfoRow label="总接通次数" value={`${countText(waiQinServer.callCount)}次`} />
        <InfoRow label="总接听时长" value={`${countText(waiQinServer.callRecordLength)}秒`} />
      </Card>
    </ScrollView>
  );
});

const PIE_HEIGHT = 260;

/** Redrawn only when the slices change, so that other figures do not restart its animation. */
const GoodsPie = observer(function GoodsPie() {
  const { homeStore } = useStores('homeStore');
  const slices = homeStore.goodsPercent;
  const option = useMemo(() => pieOption(slices), [slices]);
  // Edge to edge across the card: the slice labels sit outside the pie and need the room. The
  // chart's library is the client's largest chunk: it loads once the slices are in, so that its
  // loading does not hold up the figures that the page is waiting for.
  return (
    <View style={styles.pie}>
      {slices.length > 0 ? (
        <LazyPieChart option={option} height={PIE_HEIGHT} testID="goods-pie" />
      ) : (
        <ChartBox height={PIE_HEIGHT} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  pie: { marginHorizontal: -CARD_PADDING },
});
